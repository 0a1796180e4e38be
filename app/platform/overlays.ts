// What covers a page for a while (a sheet, a dialog, a picture preview), newest last. The back
// action, the browser's or a phone's back gesture, closes the newest one before it leaves a page.

export class OverlayStack {
  private readonly shown: (() => void)[] = [];
  private readonly listeners: (() => void)[] = [];

  /**
   * An overlay opened; `close` shuts it. The returned function takes it off the stack once it has
   * closed by other means (its own button, a tap outside).
   */
  push(close: () => void): () => void {
    const entry = (): void => close();
    this.shown.push(entry);
    this.changed();
    return () => this.remove(entry);
  }

  get size(): number {
    return this.shown.length;
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.shown.at(-1);
    if (!top) return false;
    this.remove(top);
    top();
    return true;
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  private remove(entry: () => void): void {
    const i = this.shown.indexOf(entry);
    if (i < 0) return;
    this.shown.splice(i, 1);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
