/**
 * `NumPadState`: what a shown pad does, without React. Made when the pad is shown (`start()`),
 * ended when it goes (`end()`).
 * - `pressDigit(d)`, `pressBackspace()`, `pressConfirm()`: the key actions;
 * - `shakeOffset`: the display's sideways offset for the current frame;
 * - it notifies (redraw) on every frame of the shake and every change of the display.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { alert } from '../global';
import { MSG_PIN_EMPTY } from '../messages';
import { services } from '../platform/services';
import type { CodeBuffer } from './code_buffer';
import { NumPadController } from './numpad_controller';
import { ShakeAnimation, browserFrames, shakeOffset, type AnimationStatus, type FrameScheduler } from './shake_animation';

export const NUM_PAD_MAX_DIGITS = 8;
export const SHAKE_DURATION_MS = 300;

/** The pad's configuration, as its owning screen gives it. */
export interface NumPadConfig {
  readonly controller: NumPadController;
  readonly codeBuffer: CodeBuffer;
  readonly maxDigits: number;
}

export interface NumPadServices {
  /** Allows the upright portrait orientation only. */
  lockPortrait(): void;
  /** Shows a short message. */
  alert(message: string): void;
  frames?: FrameScheduler;
}

/** What a pad on the device uses: the device's orientation and the app's toasts. */
export function deviceNumPadServices(frames?: FrameScheduler): NumPadServices {
  const lockPortrait = (): void => {
    try {
      services().orientation.lockPortrait();
    } catch {
      // No device services (a test drawing the pad alone): nothing to lock.
    }
  };
  return frames ? { lockPortrait, alert, frames } : { lockPortrait, alert };
}

export class NumPadState extends ChangeNotifier {
  private _shakeController: ShakeAnimation | undefined;
  private _codeBuffer: CodeBuffer | undefined;

  constructor(
    private readonly _pad: NumPadConfig,
    private readonly _services: NumPadServices,
  ) {
    super();
  }

  get shakeController(): ShakeAnimation | undefined {
    return this._shakeController;
  }

  get codeBuffer(): CodeBuffer {
    return this._pad.codeBuffer;
  }

  start(): void {
    this._services.lockPortrait();
    this._codeBuffer = this._pad.codeBuffer;
    const shake = new ShakeAnimation(SHAKE_DURATION_MS, this._services.frames ?? browserFrames);
    shake.addListener(this._redraw);
    shake.addStatusListener(this._onShakeStatus);
    this._shakeController = shake;
    this._codeBuffer.addListener(this._followBuffer);
    NumPadController._shakeAnimation = shake;
  }

  end(): void {
    this._services.lockPortrait();
    const shake = this._shakeController;
    // A shake still running finishes on its own, so the controller still hears its end.
    shake?.removeListener(this._redraw);
    this._codeBuffer?.removeListener(this._followBuffer);
  }

  get shakeOffset(): number {
    const shake = this._shakeController;
    if (!shake) return 0;
    return shakeOffset(shake.value, !shake.isAnimating);
  }

  pressDigit(digit: string): void {
    const buffer = this._pad.codeBuffer;
    if (buffer.text.length < this._pad.maxDigits) buffer.text = buffer.text + digit;
  }

  pressBackspace(): void {
    const buffer = this._pad.codeBuffer;
    if (buffer.text.length > 0) buffer.text = buffer.text.slice(0, -1);
  }

  pressConfirm(): void {
    if (this._pad.codeBuffer.text.length === 0) {
      this._services.alert(MSG_PIN_EMPTY);
      return;
    }
    this._pad.controller.doneTyping = true;
  }

  private readonly _redraw = () => {
    this.notifyListeners();
  };

  private readonly _followBuffer = () => {
    this._pad.controller.code = this._pad.codeBuffer.text;
    this.notifyListeners();
  };

  private readonly _onShakeStatus = (status: AnimationStatus) => {
    if (status !== 'completed') return;
    const controller = this._pad.controller;
    const buffer = this._pad.codeBuffer;
    controller.doneTyping = false;
    this._shakeController?.reset();
    buffer.clear();
    controller.code = buffer.text;
  };
}
