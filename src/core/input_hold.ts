/**
 * One gesture, one action. While what a tap started is under way (a screen being opened after
 * the store has answered, a screen pushed or popped a moment ago, a dialog or panel sliding in),
 * further taps on the screen do nothing: the second tap of a double tap must neither start the
 * same thing again nor act on whatever it lands on in the screen or dialog that has just come up.
 *
 * `InputHold` only counts; the navigator view draws a shield over the screens while `held` is
 * true (navigator_view.tsx), so touch, mouse and pen all meet it. Keys are not held: a key press
 * acts on the focused control of the screen on top, which a second press cannot miss.
 */
import { ChangeNotifier } from './change_notifier';

/**
 * How long taps are held off once a screen has come up or a dialog has opened: the platforms'
 * double-tap interval (Android's is 300 ms), and as long as a dialog's slide-in.
 */
export const SETTLE_MS = 300;

export class InputHold extends ChangeNotifier {
  private _pending = 0;
  private _settling: ReturnType<typeof setTimeout> | undefined;

  /** Whether taps are held off now. */
  get held(): boolean {
    return this._pending > 0 || this._settling !== undefined;
  }

  /**
   * Holds taps off until `work` has settled and for the settle time after (what it opened, a
   * screen, a dialog or the viewer, has just come up).
   */
  during<T>(work: Promise<T>): Promise<T> {
    const was = this.held;
    this._pending++;
    if (!was) this.notifyListeners();
    const end = () => {
      this._pending--;
      this._startSettling();
    };
    work.then(end, end);
    return work;
  }

  /** Holds taps off for the settle time from now (a screen or a dialog has just come up). */
  settle(): void {
    const was = this.held;
    this._startSettling();
    if (!was) this.notifyListeners();
  }

  private _startSettling(): void {
    if (this._settling !== undefined) clearTimeout(this._settling);
    this._settling = setTimeout(() => {
      this._settling = undefined;
      if (!this.held) this.notifyListeners();
    }, SETTLE_MS);
  }
}
