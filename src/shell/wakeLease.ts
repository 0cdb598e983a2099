// The screen-awake lock as a lease: the caller says whether it wants the lock, and acquire and
// release calls stay paired and in order, however slow the grant is. A release wanted while the
// grant is still pending runs once the grant is in.

export type WakeLock = {
  acquire: () => Promise<void>;
  release: () => Promise<void> | void;
};

export class WakeLease {
  private wanted = false;
  private held = false;
  private busy = false;

  constructor(private readonly lock: WakeLock) {}

  get isHeld(): boolean {
    return this.held;
  }

  set(wanted: boolean): void {
    this.wanted = wanted;
    void this.settle();
  }

  private async settle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.wanted !== this.held) {
        if (this.wanted) {
          try {
            await this.lock.acquire();
            this.held = true;
          } catch {
            // Refused (a hidden page, no wake lock in this browser): asked again on the next set.
            break;
          }
        } else {
          try {
            await this.lock.release();
          } catch {
            // A lock the system already dropped is released all the same.
          }
          this.held = false;
        }
      }
    } finally {
      this.busy = false;
    }
  }
}
