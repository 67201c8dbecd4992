/**
 * The end of a file service's work, when another tab takes the storage over: the calls that
 * change storage run through `work`, the steps of a long one look at `goOn` before each step,
 * and `stop` refuses every later call and waits for the running ones to end.
 */
export class Stoppable {
  /** Set by `stop()`: what every later call fails with. */
  private _stopped: (() => Error) | undefined;
  /** The calls that change storage and have not ended yet. */
  private readonly _running = new Set<Promise<void>>();

  /**
   * Refuses every later call with `failure()` (the first failure given stays), and resolves once
   * no call runs on.
   */
  async stop(failure: () => Error): Promise<void> {
    this._stopped ??= failure;
    while (this._running.size > 0) await Promise.all(this._running);
  }

  /** Runs a call that changes storage: refused once stopped, awaited by `stop()`. */
  work<T>(call: () => Promise<T>): Promise<T> {
    if (this._stopped) return Promise.reject(this._stopped());
    const result = call();
    const ended = result.then(
      () => undefined,
      () => undefined,
    );
    this._running.add(ended);
    void ended.then(() => this._running.delete(ended));
    return result;
  }

  /** Throws once stopped: the steps of a long call look before each one. */
  goOn(): void {
    if (this._stopped) throw this._stopped();
  }
}
