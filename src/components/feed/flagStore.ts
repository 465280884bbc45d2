// A flag held outside React's state: whoever holds the store sets it, and only the components that
// read it with `useFlag` draw again when it changes. Setting the value it already holds does
// nothing at all.
import { useSyncExternalStore } from 'react';

export interface FlagStore {
  get(): boolean;
  /** Keeps its identity: it may be handed on as a plain operation. */
  set(value: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createFlagStore(initial: boolean): FlagStore {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The flag's value; the component draws again whenever it changes. */
export function useFlag(store: FlagStore): boolean {
  return useSyncExternalStore(store.subscribe, store.get);
}
