import { ChangeNotifier } from '../core/change_notifier';
import type { ToastAction, Toaster } from './devices';

export const TOAST_DURATION_MS = 2000;
/** How long a toast with a button stays: long enough to reach the button. */
export const TOAST_ACTION_DURATION_MS = 8000;

export interface ShownToast {
  readonly id: number;
  readonly message: string;
  readonly action?: ToastAction;
}

/**
 * The toast being shown: one at a time, a new one replaces the old, each lasts about 2 s (one
 * with a button 8 s, and as long as a finger or the focus is on it).
 */
export class ToastStore extends ChangeNotifier implements Toaster {
  private _current: ShownToast | undefined;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _held = false;
  private readonly _duration: number;
  private readonly _actionDuration: number;

  constructor(durationMs = TOAST_DURATION_MS, actionDurationMs = TOAST_ACTION_DURATION_MS) {
    super();
    this._duration = durationMs;
    this._actionDuration = actionDurationMs;
  }

  get current(): ShownToast | undefined {
    return this._current;
  }

  show(message: string, action?: ToastAction): void {
    const toast: ShownToast = action ? { id: this._nextId++, message, action } : { id: this._nextId++, message };
    this._current = toast;
    this._held = false;
    this._startTimer(toast);
    this.notifyListeners();
  }

  /** The button of the toast `id`: the toast goes, then its action runs (once). */
  act(id: number): void {
    const toast = this._current;
    if (!toast || toast.id !== id || !toast.action) return;
    this.dismiss();
    toast.action.run();
  }

  /**
   * Keeps the toast `id` up while a finger or the focus is on it (`held`), and gives it its
   * whole time again once they leave.
   */
  hold(id: number, held: boolean): void {
    const toast = this._current;
    if (!toast || toast.id !== id || this._held === held) return;
    this._held = held;
    if (held) this._clearTimer();
    else this._startTimer(toast);
  }

  /** Takes the current toast away at once. */
  dismiss(): void {
    this._clearTimer();
    if (!this._current) return;
    this._current = undefined;
    this.notifyListeners();
  }

  private _startTimer(toast: ShownToast): void {
    this._clearTimer();
    this._timer = setTimeout(
      () => {
        if (this._current !== toast) return;
        this._current = undefined;
        this._timer = undefined;
        this.notifyListeners();
      },
      toast.action ? this._actionDuration : this._duration,
    );
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
