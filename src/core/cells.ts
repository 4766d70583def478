import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';

/** The value of a stream cell: nothing received yet, the latest element, or the latest failure. */
export type AsyncValue<T> =
  | { status: 'loading' }
  | { status: 'data'; value: T }
  | { status: 'error'; error: Error };

export const loading = { status: 'loading' } as const;

export type Unsubscribe = () => void;

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

export interface ValueCell<T> {
  readonly kind: 'value';
  readonly name: string;
  readonly create: (container: StateContainer) => T;
}

export interface NotifierCell<T, N extends Notifier<T>> {
  readonly kind: 'notifier';
  readonly name: string;
  readonly create: (container: StateContainer) => N;
  /** Type marker only. */
  readonly __value?: T;
}

export interface StreamCell<T> {
  readonly kind: 'stream';
  readonly name: string;
  /** Called once per container, on first use; the subscription lasts the container's life. */
  readonly subscribe: (container: StateContainer, sink: StreamSink<T>) => Unsubscribe;
}

export interface DerivedCell<T> {
  readonly kind: 'derived';
  readonly name: string;
  readonly compute: (read: <C extends AnyCell>(cell: C) => CellValue<C>) => T;
}

export type AnyCell = ValueCell<any> | NotifierCell<any, any> | StreamCell<any> | DerivedCell<any>;

export type CellValue<C> =
  C extends ValueCell<infer T>
    ? T
    : C extends NotifierCell<infer T, any>
      ? T
      : C extends StreamCell<infer T>
        ? AsyncValue<T>
        : C extends DerivedCell<infer T>
          ? T
          : never;

export function valueCell<T>(name: string, create: (container: StateContainer) => T): ValueCell<T> {
  return { kind: 'value', name, create };
}

export function notifierCell<T, N extends Notifier<T>>(name: string, create: (container: StateContainer) => N): NotifierCell<T, N> {
  return { kind: 'notifier', name, create };
}

export function streamCell<T>(name: string, subscribe: StreamCell<T>['subscribe']): StreamCell<T> {
  return { kind: 'stream', name, subscribe };
}

export function derivedCell<T>(name: string, compute: DerivedCell<T>['compute']): DerivedCell<T> {
  return { kind: 'derived', name, compute };
}

/**
 * A notifier cell's object: its operations replace `state` with a new value (collections are
 * new copies, never changed in place), and every watcher of the cell sees the new value.
 */
export abstract class Notifier<T> {
  private binding: { get: () => T; set: (v: T) => void } | null = null;

  /** The cell's first value, computed when the container creates the notifier. */
  abstract build(): T;

  get state(): T {
    if (!this.binding) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this.binding.get();
  }

  protected setState(next: T): void {
    if (!this.binding) throw new Error(`${this.constructor.name} is not attached to a container`);
    this.binding.set(next);
  }

  /** Called once by the container. */
  attach(get: () => T, set: (v: T) => void): void {
    this.binding = { get, set };
  }
}

/** Replaces a cell's creation rule in one container. */
export interface Override {
  readonly cell: AnyCell;
  readonly create: (container: StateContainer) => unknown;
}

export function overrideWithValue<T>(cell: ValueCell<T>, value: T): Override {
  return { cell, create: () => value };
}

interface Entry {
  atom: Atom<unknown>;
  notifier?: Notifier<unknown>;
  unsubscribe?: Unsubscribe;
}

type Store = ReturnType<typeof createStore>;

/** One per run: holds the value of every cell, created on first use and kept for the container's life. */
export class StateContainer {
  readonly store: Store = createStore();
  private readonly entries = new Map<AnyCell, Entry>();
  private readonly overrides = new Map<AnyCell, Override['create']>();
  private disposed = false;

  constructor(overrides: Override[] = []) {
    for (const o of overrides) this.overrides.set(o.cell, o.create);
  }

  /** Reads a cell once. */
  get<C extends AnyCell>(cell: C): CellValue<C> {
    return this.store.get(this.atomOf(cell)) as CellValue<C>;
  }

  /** Replaces a value cell's value. */
  set<T>(cell: ValueCell<T>, value: T): void {
    this.store.set(this.atomOf(cell) as PrimitiveAtom<T>, value);
  }

  /** The operations object of a notifier cell. */
  notifier<T, N extends Notifier<T>>(cell: NotifierCell<T, N>): N {
    this.atomOf(cell);
    return this.entries.get(cell)!.notifier as N;
  }

  /**
   * Calls `listener(previous, next)` on every change of the cell, not for the value present when
   * listening starts; that value is the first call's `previous`, so a listener acts only on what
   * changed after it started (a navigation request written before its page existed does not fire
   * at the first unrelated change). Returns a function that stops listening.
   */
  listen<C extends AnyCell>(cell: C, listener: (previous: CellValue<C> | undefined, next: CellValue<C>) => void): Unsubscribe {
    const a = this.atomOf(cell);
    let current = this.store.get(a) as CellValue<C>;
    return this.store.sub(a, () => {
      const next = this.store.get(a) as CellValue<C>;
      if (Object.is(current, next)) return;
      const previous = current;
      current = next;
      listener(previous, next);
    });
  }

  /** The jotai atom behind a cell in this container (for hooks). */
  atomOf(cell: AnyCell): Atom<unknown> {
    const existing = this.entries.get(cell);
    if (existing) return existing.atom;
    if (this.disposed) throw new Error(`The state container is disposed; cannot create "${cell.name}"`);
    const override = this.overrides.get(cell);
    switch (cell.kind) {
      case 'value': {
        const a = atom(override ? override(this) : cell.create(this));
        this.entries.set(cell, { atom: a });
        return a;
      }
      case 'notifier': {
        // The first value goes into the atom as it is made: a derived cell may create this one while
        // it is being read, and a store write during a read is not allowed.
        const n = (override ? override(this) : cell.create(this)) as Notifier<unknown>;
        const a = atom<unknown>(n.build());
        this.entries.set(cell, { atom: a, notifier: n });
        n.attach(
          () => this.store.get(a),
          (v) => this.store.set(a, v),
        );
        return a;
      }
      case 'stream': {
        // Elements that arrive while subscribing (a cache answer, a test feed) become the atom's first
        // value instead of store writes, for the same reason as above.
        let first: AsyncValue<unknown> = loading;
        let a: ReturnType<typeof atom<AsyncValue<unknown>>> | null = null;
        const put = (v: AsyncValue<unknown>) => (a ? this.store.set(a, v) : (first = v));
        const sink: StreamSink<unknown> = {
          data: (value) => put({ status: 'data', value }),
          error: (error) => put({ status: 'error', error: error instanceof Error ? error : new Error(String(error)) }),
        };
        let unsubscribe: Unsubscribe | undefined;
        try {
          unsubscribe = override ? (override(this) as (s: StreamSink<unknown>) => Unsubscribe)(sink) : cell.subscribe(this, sink);
        } catch (e) {
          sink.error(e);
        }
        a = atom<AsyncValue<unknown>>(first);
        this.entries.set(cell, { atom: a, unsubscribe });
        return a;
      }
      case 'derived': {
        const a = atom((get) => cell.compute(<C extends AnyCell>(c: C) => get(this.atomOf(c)) as CellValue<C>));
        this.entries.set(cell, { atom: a });
        return a;
      }
    }
  }

  /** Ends every stream subscription; only tests and benchmarks dispose a container. */
  dispose(): void {
    this.disposed = true;
    for (const e of this.entries.values()) e.unsubscribe?.();
  }
}

/** Overrides a stream cell with a subscription of the caller's (tests feed elements by hand). */
export function overrideStream<T>(cell: StreamCell<T>, subscribe: (sink: StreamSink<T>) => Unsubscribe): Override {
  return { cell, create: () => subscribe };
}
