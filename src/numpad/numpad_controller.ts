/**
 * `NumPadController`: where a PIN pad reports to the screen that owns it.
 * - `code`: the digits typed so far (undefined before the first key);
 * - `doneTyping`: the confirm key was pressed with at least one digit;
 * - setting either stores the value and notifies every listener, also when nothing changed;
 * - `wrongInputBehavior()`: shakes the pad that started last; when the shake ends the pad sets
 *   `doneTyping` false, empties its display (code "") and sets code "" once more.
 */
import { ChangeNotifier } from '../core/change_notifier';
import type { ShakeAnimation } from './shake_animation';

export class NumPadController extends ChangeNotifier {
  /** The shake animation of the pad that started last; shared by all controllers. */
  static _shakeAnimation: ShakeAnimation | undefined;

  private _doneTyping = false;
  private _code: string | undefined;

  get doneTyping(): boolean {
    return this._doneTyping;
  }

  set doneTyping(value: boolean) {
    this._doneTyping = value;
    this.notifyListeners();
  }

  get code(): string | undefined {
    return this._code;
  }

  set code(value: string | undefined) {
    this._code = value;
    this.notifyListeners();
  }

  wrongInputBehavior(): void {
    NumPadController._shakeAnimation?.forward();
  }
}
