/*
 * Exercises the cache with plain strings in place of directory handles, so no file system is
 * needed. The cases follow its two maps: `get` answers as soon as a walk is tracked, `held` only
 * once the handle has arrived, and forgetting must clear both.
 */
import { describe, expect, it } from 'vitest';
import { HandleCache } from './handle_cache';

const path = (p: string) => p.split('/');

describe('kept handles', () => {
  it('forgets a directory with everything under it, and nothing beside it', () => {
    const cache = new HandleCache<string>();
    // `a/bc` begins with the same letters as `a/b` but lies beside it, so a match on the bare
    // prefix would wrongly drop it.
    for (const p of ['a', 'a/b', 'a/b/c', 'a/bc', 'ab']) cache.keep(path(p), p);
    cache.forget(path('a/b'));
    expect(cache.held(path('a'))).toBe('a');
    expect(cache.held(path('a/b'))).toBeUndefined();
    expect(cache.get(path('a/b/c'))).toBeUndefined();
    expect(cache.held(path('a/bc'))).toBe('a/bc');
    expect(cache.held(path('ab'))).toBe('ab');
  });

  it('holds a walked handle once it is there, and drops a walk that fails', async () => {
    const cache = new HandleCache<string>();
    let arrive!: (h: string) => void;
    const walked = new Promise<string>((resolve) => (arrive = resolve));
    cache.track(path('a'), walked);
    expect(cache.get(path('a'))).toBe(walked);
    expect(cache.held(path('a'))).toBeUndefined();
    arrive('A');
    // `track` attached its own reaction to the promise earlier, so that has run by the time this
    // await resumes.
    await walked;
    expect(cache.held(path('a'))).toBe('A');

    const failed = Promise.reject(new DOMException('gone', 'NotFoundError'));
    cache.track(path('b'), failed);
    await failed.catch(() => undefined);
    expect(cache.get(path('b'))).toBeUndefined();
  });

  it('lets a walk that was forgotten meanwhile leave the newer handle alone', async () => {
    const cache = new HandleCache<string>();
    let arrive!: (h: string) => void;
    const old = new Promise<string>((resolve) => (arrive = resolve));
    cache.track(path('a'), old);
    cache.forget(path('a'));
    // `keep` leaves an existing entry alone, so it takes effect only because `forget` came first.
    // When the old walk arrives, the key holds another promise and its handle is dropped.
    cache.keep(path('a'), 'new');
    arrive('old');
    await old;
    expect(cache.held(path('a'))).toBe('new');
  });

  it('keeps a bounded number, never replaces what it has, and keeps nothing for the root', () => {
    const cache = new HandleCache<string>(3);
    cache.keep([], 'root');
    expect(cache.size).toBe(0);
    for (const p of ['a', 'b', 'c']) cache.keep(path(p), p);
    cache.keep(path('a'), 'other');
    expect(cache.held(path('a'))).toBe('a');
    // The fourth path finds 3 of 3 places taken, so everything is cleared before `d` goes in,
    // leaving a size of 1.
    cache.keep(path('d'), 'd');
    expect(cache.size).toBe(1);
    expect(cache.held(path('a'))).toBeUndefined();
    expect(cache.held(path('d'))).toBe('d');
  });
});
