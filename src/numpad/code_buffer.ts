/**
 * `CodeBuffer`: the digits a pad shows (its `codeBuffer`), kept for the pad's whole life.
 * Setting `text` notifies when the text changes; `clear()` always notifies (it also resets the
 * field's selection, as an emptied text field does).
 */
import { ChangeNotifier } from '../core/change_notifier';

export class CodeBuffer extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this._text = '';
    this.notifyListeners();
  }
}
