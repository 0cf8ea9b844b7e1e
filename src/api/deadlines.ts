/**
 * The time limits of every exchange under way, on one timer. A timer per limit meant two timers
 * set and cleared per request (on the phone, each a call into native code) for limits that almost
 * never run out. Here a limit costs an entry in a set; the timer is moved only when a nearer limit
 * comes, and set again when it fires.
 */
export class Deadlines {
  private readonly _pending = new Set<{ at: number; late: () => void }>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires; Infinity with none set. */
  private _at = Infinity;
  // The timer function it was set with: a test that swaps real and fake timers leaves behind a
  // timer that will never fire.
  private _setWith: typeof setTimeout | undefined;

  /** Calls `late` once `ms` have passed, unless the returned function is called first. */
  start(ms: number, late: () => void): () => void {
    const entry = { at: performance.now() + ms, late };
    this._pending.add(entry);
    if (this._setWith !== setTimeout) this._set(this._earliest());
    else if (entry.at < this._at) this._set(entry.at);
    return () => {
      this._pending.delete(entry);
    };
  }

  private _earliest(): number {
    let at = Infinity;
    for (const entry of this._pending) if (entry.at < at) at = entry.at;
    return at;
  }

  private _set(at: number): void {
    if (this._timer !== undefined && this._setWith === setTimeout) clearTimeout(this._timer);
    this._at = at;
    this._setWith = setTimeout;
    const timer = setTimeout(() => this._fire(), Math.max(0, at - performance.now()));
    // Under Node (the tests), a timer left for a limit nobody waits on keeps no process alive.
    (timer as { unref?: () => void }).unref?.();
    this._timer = timer;
  }

  private _fire(): void {
    this._timer = undefined;
    this._at = Infinity;
    const now = performance.now();
    const due: (() => void)[] = [];
    let next = Infinity;
    for (const entry of this._pending) {
      if (entry.at <= now) {
        this._pending.delete(entry);
        due.push(entry.late);
      } else if (entry.at < next) {
        next = entry.at;
      }
    }
    // Set again before anything is told, whatever those calls start or throw.
    if (next < Infinity) this._set(next);
    for (const late of due) late();
  }
}
