/**
 * The one store primitive: views subscribe (through useSyncExternalStore or a selector hook) and
 * read the owner's fields; the owner changes them only in its own methods and calls `notify()`
 * once per change. A field that holds a list, map or object gets a new one on each change, so that
 * a selector returning the field sees it; an entry that changes is replaced too, never mutated.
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
