/** A value that can be read now and watched. */
export type Observable<T> = {
  get(): T;
  /**
   * Calls the listener with the current value at once, then on every change. Returns the
   * unsubscribe. A closure, not a method: screens hand `subscribe` around on its own.
   */
  readonly subscribe: (listener: (value: T) => void) => () => void;
};

export type ObservableValue<T> = Observable<T> & {
  /** Tells the listeners, unless the value is the same as before. */
  set(value: T): void;
  /** Forgets every listener; later `set`s and `subscribe`s do nothing. */
  end(): void;
};

export function observableValue<T>(initial: T): ObservableValue<T> {
  let current = initial;
  let ended = false;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => current,
    subscribe: (listener) => {
      if (ended) return () => {};
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },
    set(value) {
      if (ended || Object.is(value, current)) return;
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
    end() {
      ended = true;
      listeners.clear();
    },
  };
}
