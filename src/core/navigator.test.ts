/*
 * Checks when a `Navigator` holds taps off: not for the first screen on an empty stack, but for
 * the settle time after a push, pop or replacement. Fake timers let each hold run out on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS } from './input_hold';
import { Navigator } from './navigator';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function navigator(): Navigator {
  const nav = new Navigator();
  const screen = () => ({ state: {}, draw: () => null });
  nav.register('RegisterPage', screen);
  nav.register('HomePage', screen);
  return nav;
}

describe('Navigator', () => {
  it('lets taps reach the first screen of a start at once, and holds them after every change of it', async () => {
    const nav = navigator();
    let heard = 0;
    nav.addListener(() => heard++);
    nav.push({ name: 'RegisterPage' });
    expect(heard).toBe(1);
    expect(nav.input.held).toBe(false);

    // The order matters: `pop` needs the second screen that `push` adds, since the last one is
    // never popped. Waiting out each hold shows that the next comes from its own change.
    const changes: [string, () => unknown][] = [
      ['push', () => nav.push({ name: 'HomePage' })],
      ['pop', () => nav.pop()],
      ['replaceTop', () => nav.replaceTop({ name: 'HomePage' })],
    ];
    for (const [change, make] of changes) {
      make();
      expect(nav.input.held, change).toBe(true);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(nav.input.held, change).toBe(false);
    }
  });
});
