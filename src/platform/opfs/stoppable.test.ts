/*
 * Checks `Stoppable` with promises the tests settle by hand, so the order of running, stopping and
 * ending is fixed without timers.
 */
import { describe, expect, it } from 'vitest';
import { Stoppable } from './stoppable';

class Refused extends Error {}

describe('stopping', () => {
  it('resolves only once every running call has ended, failed ones too', async () => {
    const life = new Stoppable();
    const ends: (() => void)[] = [];
    const held = () => new Promise<void>((resolve) => ends.push(resolve));
    const first = life.work(held);
    // This rejection must not reach `stop()`: `work` turns either outcome into a plain end before
    // `stop` awaits it.
    const second = life.work(() => held().then(() => Promise.reject(new Error('failed'))));
    let stopped = false;
    const stopping = life.stop(() => new Refused()).then(() => (stopped = true));
    // `work` runs its call at once, so both resolvers are already in `ends`, in call order.
    ends[0]!();
    await first;
    await Promise.resolve();
    expect(stopped).toBe(false);
    ends[1]!();
    await expect(second).rejects.toThrow('failed');
    await stopping;
    expect(stopped).toBe(true);
  });

  it('refuses later calls without running them, and stops a long call at its next step', async () => {
    const life = new Stoppable();
    const steps: number[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const long = life.work(async () => {
      for (let step = 1; step <= 3; step++) {
        life.goOn();
        steps.push(step);
        if (step === 1) await gate;
      }
    });
    // `stop` records the failure before its first await, so the loop, held in step 1, throws from
    // `goOn` at step 2.
    const stopping = life.stop(() => new Refused('taken over'));
    release();
    await expect(long).rejects.toBeInstanceOf(Refused);
    await stopping;
    expect(steps).toEqual([1]);
    let ran = false;
    await expect(life.work(async () => void (ran = true))).rejects.toThrow('taken over');
    expect(ran).toBe(false);
  });

  it('keeps the first failure it was given', async () => {
    const life = new Stoppable();
    await life.stop(() => new Refused('first'));
    // Nothing runs here, so neither stop has a call to wait for; `??=` keeps 'first'.
    await life.stop(() => new Refused('second'));
    expect(() => life.goOn()).toThrow('first');
  });
});
