import { createContext, useContext, useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';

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

/**
 * Watches a cell: the component redraws on every change. It listens from its first commit on and
 * redraws then only when the value changed since it was drawn, so a screen full of cells is not
 * drawn a second time before its first paint.
 */
export function useCell<C extends AnyCell>(cell: C): CellValue<C> {
  const c = useContainer();
  const a = c.atomOf(cell);
  const value = c.store.get(a);
  const [, redraw] = useReducer(bump, 0);
  useEffect(() => {
    const stop = c.store.sub(a, redraw);
    // A change between the drawing that started listening (its value is `value`; effects run
    // before any later drawing) and the listener's start.
    if (!Object.is(c.store.get(a), value)) redraw();
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, a]);
  return value as CellValue<C>;
}

const bump = (n: number) => n + 1;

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
