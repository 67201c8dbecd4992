import { ChangeNotifier } from '../core/change_notifier';
import type { Toaster } from './devices';

export const TOAST_DURATION_MS = 2000;

/** The toast being shown: one at a time, a new one replaces the old, each lasts about 2 s. */
export class ToastStore extends ChangeNotifier implements Toaster {
  private _current: { id: number; message: string } | undefined;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _duration: number;

  constructor(durationMs = TOAST_DURATION_MS) {
    super();
    this._duration = durationMs;
  }

  get current(): { id: number; message: string } | undefined {
    return this._current;
  }

  show(message: string): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    const toast = { id: this._nextId++, message };
    this._current = toast;
    this._timer = setTimeout(() => {
      if (this._current !== toast) return;
      this._current = undefined;
      this._timer = undefined;
      this.notifyListeners();
    }, this._duration);
    this.notifyListeners();
  }

  /** Takes the current toast away at once. */
  dismiss(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (!this._current) return;
    this._current = undefined;
    this.notifyListeners();
  }
}
