/*
 * Holds one value and calls its subscribers synchronously when a different one is set;
 * `useObservable` ties that to React, which then reads the value again and renders if it differs.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that tells its subscribers when it changes. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
}

export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Setting the same value again tells no one; `Object.is` also counts NaN as equal to itself.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Goes over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Rebuilds the calling component whenever the observable changes. */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  const read = () => observable.value;
  return useSyncExternalStore((listener) => observable.subscribe(listener), read, read);
}
