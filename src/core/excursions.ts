/**
 * The app's own excursions out of the page: the file picker, the camera, the share sheet. While
 * one is open the page may be hidden for as long as the user needs, and that time away does not
 * count as leaving the app (page_leave.ts). Each excursion excuses the one time away it leads to:
 * a picker whose end the browser never reports (no "cancel" event) excuses no later leave.
 */
export class Excursions {
  private _open = 0;
  /** Counts every excursion begun; a leave is excused by those begun since the last return. */
  private _begun = 0;
  private _usedUpTo = 0;

  /** Whether an excursion is open that has not yet excused a time away. */
  get open(): boolean {
    return this._open > 0 && this._begun > this._usedUpTo;
  }

  /** Marks an excursion from now until the returned function is called (once is enough). */
  begin(): () => void {
    this._open++;
    this._begun++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._open--;
    };
  }

  /** Marks an excursion for as long as `work` runs. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const end = this.begin();
    try {
      return await work();
    } finally {
      end();
    }
  }

  /** The page is back: the excursions open now have excused their time away. */
  usedUp(): void {
    this._usedUpTo = this._begun;
  }
}
