/**
 * A 300 ms animation whose value runs linearly from 0 to 1 (the pad's `shakeController`), with
 * value listeners (every frame) and status listeners ('dismissed' at 0 at rest, 'forward' while
 * running, 'completed' at 1). Frames come from a `FrameScheduler`, so tests can drive time.
 */

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export interface FrameScheduler {
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/** Animation frames while the page is visible; a timer otherwise (hidden pages get no frames). */
export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  requestFrame(callback) {
    if (typeof document !== 'undefined' && !document.hidden && typeof requestAnimationFrame === 'function') {
      return { frame: requestAnimationFrame(() => callback()) };
    }
    return { timer: setTimeout(callback, 16) };
  },
  cancelFrame(handle) {
    const h = handle as { frame?: number; timer?: ReturnType<typeof setTimeout> };
    if (h.frame !== undefined) cancelAnimationFrame(h.frame);
    if (h.timer !== undefined) clearTimeout(h.timer);
  },
};

export class ShakeAnimation {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _startValue = 0;
  private _startTime = 0;
  private _frame: unknown;
  private _running = false;
  private readonly _listeners: (() => void)[] = [];
  private readonly _statusListeners: ((status: AnimationStatus) => void)[] = [];

  constructor(
    readonly durationMs: number = 300,
    private readonly _frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._running;
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const i = this._statusListeners.indexOf(listener);
    if (i >= 0) this._statusListeners.splice(i, 1);
  }

  /** Runs from the current value towards 1. Does nothing while already running. */
  forward(): void {
    if (this._running) return;
    if (this._value >= 1) {
      this._setStatus('completed');
      return;
    }
    this._running = true;
    this._startValue = this._value;
    this._startTime = this._frames.now();
    this._setStatus('forward');
    this._frame = this._frames.requestFrame(this._tick);
  }

  /** Stops and goes back to 0 at rest. */
  reset(): void {
    this._stopTicking();
    const changed = this._value !== 0;
    this._value = 0;
    if (changed) this._notifyValue();
    this._setStatus('dismissed');
  }

  /** Stops where it is, without a status change. */
  stop(): void {
    this._stopTicking();
  }

  dispose(): void {
    this._stopTicking();
    this._listeners.length = 0;
    this._statusListeners.length = 0;
  }

  private readonly _tick = () => {
    if (!this._running) return;
    const elapsed = this._frames.now() - this._startTime;
    const remaining = (1 - this._startValue) * this.durationMs;
    const next = remaining <= 0 ? 1 : Math.min(1, this._startValue + (elapsed / remaining) * (1 - this._startValue));
    this._value = next;
    if (next >= 1) {
      this._running = false;
      this._frame = undefined;
      this._notifyValue();
      this._setStatus('completed');
      return;
    }
    this._notifyValue();
    if (this._running) this._frame = this._frames.requestFrame(this._tick);
  };

  private _stopTicking(): void {
    if (this._frame !== undefined) this._frames.cancelFrame(this._frame);
    this._frame = undefined;
    this._running = false;
  }

  private _notifyValue(): void {
    for (const l of [...this._listeners]) l();
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const l of [...this._statusListeners]) l(status);
  }
}

/**
 * The shake offset for animation value t: 10 × s px to the right, s = sin(π × 800000 × t)
 * rounded to two decimals through its text; 0 at rest.
 */
export function shakeOffset(t: number, atRest: boolean): number {
  if (atRest) return 0;
  const s = Number(Math.sin(Math.PI * 800000 * t).toFixed(2));
  return 10 * s;
}
