/**
 * The count of Pod saves in flight (the composition root makes one for the page). Waiters for the end of all pending saves are completed when
 * the count drops to zero; a waiter added while nothing is in flight waits for the next save to end.
 */
export class PendingSaves {
  private count = 0;
  private waiters: (() => void)[] = [];

  get pendingSaveCount(): number {
    return this.count;
  }

  /** Resolves when the count next drops to zero after a save completed. */
  whenAllSaved(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Counts one Pod save while it runs; the result is the save's own value or failure. */
  trackPendingSave<T>(save: Promise<T>): Promise<T> {
    this.count++;
    const settle = () => {
      this.count--;
      if (this.count > 0) return;
      const waiting = this.waiters;
      this.waiters = [];
      for (const w of waiting) w();
    };
    return save.then(
      (value) => {
        settle();
        return value;
      },
      (error: unknown) => {
        settle();
        throw error;
      },
    );
  }
}
