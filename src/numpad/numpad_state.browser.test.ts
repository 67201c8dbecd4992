/*
 * Drives a NumPadState through its key actions and its wrong-PIN shake, with time moved by hand.
 * Before each test a new controller, buffer and pad are wired together, and a listener copies the
 * controller's state into `heard` on every notification, so the tests compare exact sequences
 * rather than end states. Key presses reach the controller through the buffer's listener, while
 * the shake's end comes back through the animation's status listener. The animation of the pad
 * started last is shared by all controllers, so a pad must be started before a shake can be
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { alert } from '../global';
import { CodeBuffer } from './code_buffer';
import { NumPadController } from './numpad_controller';
import { NUM_PAD_MAX_DIGITS, NumPadState } from './numpad_state';
import { shakeOffset, type FrameScheduler } from './shake_animation';

/** Frames that come only when a test advances the clock. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private _queue: (() => void)[] = [];
  now(): number {
    return this.time;
  }
  requestFrame(callback: () => void): unknown {
    this._queue.push(callback);
    // The callback serves as its own handle, which is why cancelFrame can filter the queue by
    // identity.
    return callback;
  }
  cancelFrame(handle: unknown): void {
    this._queue = this._queue.filter((c) => c !== handle);
  }
  get pending(): number {
    return this._queue.length;
  }
  advance(ms: number): void {
    this.time += ms;
    const due = this._queue;
    // The queue is emptied before the callbacks run, so a frame requested by a callback waits for
    // the next advance. One advance is therefore one tick, however many milliseconds it covers.
    this._queue = [];
    for (const callback of due) callback();
  }
}

interface Heard {
  doneTyping: boolean;
  code: string | undefined;
}

let t: TestServices;
let frames: ManualFrames;
let controller: NumPadController;
let heard: Heard[];
let locks: number;
let pad: NumPadState;

function makePad(): NumPadState {
  return new NumPadState(
    { controller, codeBuffer: new CodeBuffer(), maxDigits: NUM_PAD_MAX_DIGITS },
    { lockPortrait: () => locks++, alert, frames },
  );
}

beforeEach(async () => {
  t = await setUpTestServices();
  frames = new ManualFrames();
  controller = new NumPadController();
  heard = [];
  locks = 0;
  // The listener pushes to whatever array `heard` holds at that moment, so a test can assign a new
  // one to forget the notifications of its setup.
  controller.addListener(() => heard.push({ doneTyping: controller.doneTyping, code: controller.code }));
  pad = makePad();
  pad.start();
});

afterEach(async () => {
  pad.end();
  await t.teardown();
});

function type(digits: string): void {
  for (const d of digits) pad.pressDigit(d);
}

describe('keys', () => {
  it('notifies once per digit and per removing backspace, with the display as the code', () => {
    type('12');
    pad.pressBackspace();
    type('7');
    expect(heard).toEqual([
      { doneTyping: false, code: '1' },
      { doneTyping: false, code: '12' },
      { doneTyping: false, code: '1' },
      { doneTyping: false, code: '17' },
    ]);
  });

  it('ignores a ninth digit without a notification', () => {
    type('12345678');
    heard = [];
    pad.pressDigit('9');
    expect(heard).toEqual([]);
    expect(pad.codeBuffer.text).toBe('12345678');
    expect(controller.code).toBe('12345678');
  });

  it('ignores backspace on an empty display without a notification', () => {
    pad.pressBackspace();
    expect(heard).toEqual([]);
    expect(pad.codeBuffer.text).toBe('');
    expect(controller.code).toBeUndefined();
  });

  it('asks for a password on confirm with an empty display and does not notify', () => {
    pad.pressConfirm();
    expect(heard).toEqual([]);
    expect(controller.doneTyping).toBe(false);
    expect(t.services.toaster.current?.message).toBe('please input your password');
  });

  it('accepts a one-digit PIN on confirm', () => {
    pad.pressDigit('4');
    pad.pressConfirm();
    // Confirm only sets doneTyping; the code was already set by the digit press.
    expect(heard.at(-1)).toEqual({ doneTyping: true, code: '4' });
    expect(t.services.toaster.current).toBeUndefined();
  });

  it('notifies again on a second confirm and on keys while done', () => {
    type('55');
    pad.pressConfirm();
    pad.pressConfirm();
    pad.pressDigit('1');
    // The first two entries come from typing 55. A digit typed after confirm leaves doneTyping
    // true, hence 551 with true.
    expect(heard.slice(2)).toEqual([
      { doneTyping: true, code: '55' },
      { doneTyping: true, code: '55' },
      { doneTyping: true, code: '551' },
    ]);
  });
});

describe('controller setters', () => {
  it('notify on every set, also when the value stays', () => {
    controller.doneTyping = false;
    controller.code = undefined;
    controller.code = undefined;
    expect(heard.length).toBe(3);
  });
});

describe('wrong PIN shake', () => {
  it('runs 300 ms, then clears the flag, empties the display and sets the empty code once more', () => {
    type('123');
    pad.pressConfirm();
    heard = [];
    controller.wrongInputBehavior();
    frames.advance(100);
    expect(heard).toEqual([]);
    expect(pad.shakeController?.isAnimating).toBe(true);
    frames.advance(150);
    expect(heard).toEqual([]);
    // The clock is now at 310 ms of 300, and the value is capped at 1, which completes the shake.
    frames.advance(60);
    // The status handler makes three sets in order: doneTyping while the code is still 123, then
    // the cleared buffer's listener sets the empty code, then the handler sets it again.
    expect(heard).toEqual([
      { doneTyping: false, code: '123' },
      { doneTyping: false, code: '' },
      { doneTyping: false, code: '' },
    ]);
    expect(pad.codeBuffer.text).toBe('');
    expect(pad.shakeController?.value).toBe(0);
    expect(pad.shakeOffset).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it('moves the display by 10 × sin(π × 800000 × t), rounded to two decimals, while it runs', () => {
    type('1');
    controller.wrongInputBehavior();
    expect(pad.shakeOffset).toBe(0);
    let redraws = 0;
    pad.addListener(() => redraws++);
    // 1.5 ms of 300 gives 0.005. The expected offset is worked out from the value read back, so
    // floating-point rounding is the same on both sides.
    frames.advance(1.5);
    const v = pad.shakeController!.value;
    expect(v).toBeCloseTo(0.005, 6);
    expect(pad.shakeOffset).toBe(10 * Number(Math.sin(Math.PI * 800000 * v).toFixed(2)));
    expect(redraws).toBe(1);
  });

  it('shakes the pad that started last, from any controller', () => {
    const other = new NumPadController();
    type('9');
    // `other` has no pad of its own; start() put this pad's animation in a static field of
    // NumPadController. The handler then clears the pad's own controller, not `other`.
    other.wrongInputBehavior();
    frames.advance(400);
    expect(pad.codeBuffer.text).toBe('');
    expect(controller.doneTyping).toBe(false);
  });

  it('still clears the controller when the pad goes away mid-shake', () => {
    type('42');
    pad.pressConfirm();
    controller.wrongInputBehavior();
    frames.advance(100);
    pad.end();
    heard = [];
    frames.advance(300);
    // end() removes the redraw and buffer listeners but keeps the status listener. Clearing the
    // buffer no longer reaches the controller, so only the handler's own two sets are heard.
    expect(heard).toEqual([
      { doneTyping: false, code: '42' },
      { doneTyping: false, code: '' },
    ]);
    // A new pad is started so that afterEach has one to end.
    pad = makePad();
    pad.start();
  });

  it('restarts cleanly for the next wrong PIN', () => {
    type('1');
    controller.wrongInputBehavior();
    frames.advance(400);
    type('2');
    pad.pressConfirm();
    heard = [];
    // This runs only because the first shake's end reset the value to 0; forward() does not start
    // from a value of 1.
    controller.wrongInputBehavior();
    expect(pad.shakeController?.isAnimating).toBe(true);
    frames.advance(400);
    expect(heard.map((h) => h.code)).toEqual(['2', '', '']);
  });
});

describe('orientation', () => {
  it('asks for portrait when the pad starts and again when it ends', () => {
    expect(locks).toBe(1);
    pad.end();
    expect(locks).toBe(2);
    pad = makePad();
    pad.start();
  });
});

describe('shakeOffset', () => {
  // At t = 1/1600000 the angle is π/2, so the sine is 1 and the offset 10; three times that t
  // gives 3π/2 and -10. At rest the value is not looked at.
  it.each([
    [0, false, 0],
    [0.5, true, 0],
    [1 / 1600000, false, 10],
    [3 / 1600000, false, -10],
  ])('t=%f atRest=%s gives %f', (value, atRest, expected) => {
    expect(shakeOffset(value, atRest)).toBeCloseTo(expected, 9);
  });
});
