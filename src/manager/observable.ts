/**
 * The state half of a manager: screens subscribe and read the manager's fields through a selector
 * hook; the manager changes those fields only in its own methods and calls `notify()` once per
 * change. A field that holds an object or a list is replaced, never mutated, so that a selector
 * that returns it sees the change.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();

  /** Stable, so it can be handed to useSyncExternalStore as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
