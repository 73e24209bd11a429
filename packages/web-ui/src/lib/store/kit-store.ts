// The kit's store class: a state snapshot with subscribers, for components that share state and
// need an object identity to hand around. `NullStore` keeps its first state for good.

export class KitStore<T> {
  protected state: T;
  private readonly listeners = new Set<(state: T) => void>();

  constructor(initial: T) {
    this.state = initial;
  }

  getState(): T {
    return this.state;
  }

  subscribe(listener: (state: T) => void): () => void {
    const entry = (state: T) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Replaces the state and notifies, unless the new state is the same value. */
  setState(next: T): void {
    if (Object.is(next, this.state)) return;
    this.state = next;
    this.notifyAll();
  }

  /** Computes the next state from the current one. */
  update(change: (current: T) => T): void {
    this.setState(change(this.state));
  }

  /** Merges fields into an object state. */
  set(fields: Partial<T>): void {
    this.setState({ ...this.state, ...fields });
  }

  notifyAll(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.state);
      } catch {
        // One subscriber's fault does not stop the others.
      }
    }
  }
}

/** A store whose writes do nothing: it keeps the state it was made with and never notifies. */
export class NullStore<T> extends KitStore<T> {
  override setState(_next: T): void {}
  override update(_change: (current: T) => T): void {}
  override set(_fields: Partial<T>): void {}
  override notifyAll(): void {}
}
