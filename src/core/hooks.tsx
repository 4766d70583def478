import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useAtomValue } from 'jotai/react';

import type { AnyCell, CellValue, Notifier, NotifierCell, StateContainer } from './cells';

const ContainerContext = createContext<StateContainer | null>(null);

export function ContainerProvider({ container, children }: { container: StateContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The run's container, for screens that call services with it. */
export function useContainer(): StateContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No StateContainer: wrap the screen in ContainerProvider');
  return c;
}

/** Watches a cell: the component redraws on every change. */
export function useCell<C extends AnyCell>(cell: C): CellValue<C> {
  const c = useContainer();
  return useAtomValue(c.atomOf(cell), { store: c.store }) as CellValue<C>;
}

/** The operations of a notifier cell. */
export function useNotifier<T, N extends Notifier<T>>(cell: NotifierCell<T, N>): N {
  return useContainer().notifier(cell);
}

/**
 * True while the component is on screen. Code that resumes after a wait checks it before it
 * touches the screen.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
