/** What the simulator's view watches (with useSyncExternalStore): a version that every change raises. */
export class Observed {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshot(): number {
    return this.version;
  }

  protected changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}
