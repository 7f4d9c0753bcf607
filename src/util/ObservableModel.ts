/** Base of the controller models: listeners and notifyChanged. */
export class ObservableModel {
  private listeners = new Set<() => void>();
  /** Bumped on every notification so React sees a new snapshot. */
  version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyChanged(): void {
    this.version++;
    for (const l of Array.from(this.listeners)) l();
  }
}
