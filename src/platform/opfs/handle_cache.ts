/**
 * Directory handles kept by path once walked: OPFS calls are round trips to the browser, so a
 * walk from the root costs one per level. The file service forgets a directory's handles
 * whenever it removes or moves that directory.
 */

/** Directory handles kept at most; beyond that they are all forgotten and walked again. */
export const MAX_KEPT_DIRECTORIES = 4096;

export class HandleCache<H> {
  /** Handles by path below the root ("storage/emulated/0"), being walked or there. */
  private readonly _walked = new Map<string, Promise<H>>();
  /** The same handles once they are there, for calls that can then start without waiting. */
  private readonly _held = new Map<string, H>();

  constructor(private readonly _max = MAX_KEPT_DIRECTORIES) {}

  get size(): number {
    return this._walked.size;
  }

  /** The handle at a path, walked or being walked. */
  get(segs: readonly string[]): Promise<H> | undefined {
    return this._walked.get(segs.join('/'));
  }

  /** The handle at a path when it is there already. */
  held(segs: readonly string[]): H | undefined {
    return this._held.get(segs.join('/'));
  }

  /** Knows a handle being walked by its path: kept once it is there, forgotten if it fails. */
  track(segs: readonly string[], walked: Promise<H>): void {
    const key = segs.join('/');
    this._walked.set(key, walked);
    walked.then(
      (handle) => {
        if (this._walked.get(key) === walked) this._held.set(key, handle);
      },
      () => {
        if (this._walked.get(key) === walked) this._walked.delete(key);
      },
    );
  }

  /** Keeps the handle of a directory known to be at a path (not the root's: it has its own). */
  keep(segs: readonly string[], handle: H): void {
    if (segs.length === 0) return;
    const key = segs.join('/');
    if (this._walked.has(key)) return;
    if (this._walked.size >= this._max) this.clear();
    this._walked.set(key, Promise.resolve(handle));
    this._held.set(key, handle);
  }

  /** Forgets the handles of a directory and of everything under it. */
  forget(segs: readonly string[]): void {
    const key = segs.join('/');
    const under = key + '/';
    for (const k of [...this._walked.keys()]) {
      if (k === key || k.startsWith(under)) {
        this._walked.delete(k);
        this._held.delete(k);
      }
    }
  }

  clear(): void {
    this._walked.clear();
    this._held.clear();
  }
}
