/**
 * Helpers for the tests of screens that use the folder operations and the lock flow: a PIN pad
 * driven without drawing it (the real `NumPadState`, made afresh whenever the flow asks for a new
 * pad, as `LockDialog` does), and a recorder of the toasts shown.
 */
import { alert } from '../global';
import { CodeBuffer } from '../numpad/code_buffer';
import { NUM_PAD_MAX_DIGITS, NumPadState } from '../numpad/numpad_state';
import { overrideServices, services } from '../platform/services';
import type { LockFlow } from './lock_flow';
import type { PinStep } from './pin_steps';

export class PadDriver {
  private _pad: NumPadState | undefined;
  private _generation = -1;

  constructor(private readonly _flow: LockFlow) {}

  /** The pad the open dialog shows (a new one for every opening of the dialog). */
  get pad(): NumPadState {
    if (!this._flow.dialogOpen) throw new Error('The PIN dialog is not open');
    if (!this._pad || this._generation !== this._flow.padGeneration) {
      this._pad?.end();
      this._pad = new NumPadState(
        { controller: this._flow.controller, codeBuffer: new CodeBuffer(), maxDigits: NUM_PAD_MAX_DIGITS },
        { lockPortrait: () => undefined, alert },
      );
      this._pad.start();
      this._generation = this._flow.padGeneration;
    }
    return this._pad;
  }

  get display(): string {
    return this.pad.codeBuffer.text;
  }

  type(digits: string): void {
    for (const digit of digits) this.pad.pressDigit(digit);
  }

  confirm(): void {
    this.pad.pressConfirm();
  }

  /** Types the digits and presses confirm. */
  enter(digits: string): void {
    this.type(digits);
    this.confirm();
  }

  /**
   * Sets a new PIN as the user does: types it and confirms, waits for the dialog to ask for it
   * again ("Repeat Code", on a fresh pad), then types it once more (`repeat`, by default the same).
   */
  async setNewPin(digits: string, repeat = digits): Promise<void> {
    this.enter(digits);
    await this.untilStep('repeating');
    this.enter(repeat);
  }

  /** Waits until the dialog is at a step (see pin_steps.ts). */
  async untilStep(step: PinStep['step']): Promise<void> {
    const end = performance.now() + 10_000;
    while (this._flow.step.step !== step) {
      if (performance.now() > end) throw new Error(`the PIN dialog never got to "${step}" (it is at "${this._flow.step.step}")`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  end(): void {
    this._pad?.end();
    this._pad = undefined;
  }
}

/** Records every toast (they still reach the real toaster). */
export function recordToasts(): string[] {
  const shown: string[] = [];
  const real = services().toaster;
  overrideServices({
    toaster: {
      show(message, action) {
        shown.push(message);
        real.show(message, action);
      },
    },
  });
  return shown;
}
