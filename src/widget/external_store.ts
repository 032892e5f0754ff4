import { Observable } from '../platform/observable';

/** A value that views read through useSyncExternalStore and that plain code replaces. */
class ExternalStore<T> extends Observable {
  constructor(private value: T) {
    super();
  }

  /** Stable, like `subscribe`, so both can be handed to useSyncExternalStore as they are. */
  readonly get = (): T => this.value;

  set(next: T): void {
    this.value = next;
    this.notify();
  }
}

export function createStore<T>(initial: T): ExternalStore<T> {
  return new ExternalStore(initial);
}
