/*
 * Drives `InputHold` on fake timers, so the settle time passes only when a test advances it. One
 * test follows work from its start to the release of taps, the other restarts the settle time
 * midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputHold, SETTLE_MS } from './input_hold';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('InputHold', () => {
  it('holds taps while work runs and for the settle time after, however the work ends', async () => {
    for (const outcome of ['resolves', 'rejects'] as const) {
      const hold = new InputHold();
      const changes: boolean[] = [];
      hold.addListener(() => changes.push(hold.held));
      let finish!: () => void;
      const work = new Promise<void>((resolve, reject) => {
        finish = outcome === 'resolves' ? resolve : () => reject(new Error('failed'));
      });
      // `during` gives back the work itself, so the rejecting case needs this catch to avoid an
      // unhandled rejection.
      void hold.during(work).catch(() => undefined);
      // This work ends at once, and its settle time runs out in the advance below; the pending
      // work alone must then keep the hold, without a notification.
      void hold.during(Promise.resolve());
      expect(hold.held).toBe(true);
      await vi.advanceTimersByTimeAsync(SETTLE_MS * 3);
      expect(hold.held, outcome).toBe(true);
      finish();
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
      expect(hold.held, outcome).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(hold.held, outcome).toBe(false);
      expect(changes, outcome).toEqual([true, false]);
    }
  });

  it('restarts the settle time with every change, and lets taps through once it has passed', async () => {
    const hold = new InputHold();
    hold.settle();
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 10);
    hold.settle();
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 10);
    expect(hold.held).toBe(true);
    // 580 ms have passed since the first `settle`, but only 290 since the second.
    await vi.advanceTimersByTimeAsync(10);
    expect(hold.held).toBe(false);
  });
});
