/** Base of the single-instance stores: a listener list and a version that every change bumps. */
export class Listenable {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  protected notify(): void {
    this._version++;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch {
        // a failing listener must not stop the others
      }
    }
  }
}
