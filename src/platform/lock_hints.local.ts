import type { LockHintStore } from './devices';

export const LOCK_HINTS_KEY = 'quorvel-locked-folders';

/**
 * Lock hints in local storage, as a JSON array of paths under one key (one key per storage root,
 * so tests and the benchmark keep theirs apart). A value that cannot be read counts as nothing
 * known; a storage that refuses a write forgets the value instead of keeping a stale one.
 */
export class LocalLockHintStore implements LockHintStore {
  private readonly _storage: Storage | undefined;
  private readonly _key: string;
  private _known: ReadonlySet<string> | undefined;
  private _loaded = false;

  constructor(options: { storage?: Storage | undefined; key?: string } = {}) {
    this._storage =
      'storage' in options ? options.storage : typeof localStorage === 'object' ? localStorage : undefined;
    this._key = options.key ?? LOCK_HINTS_KEY;
  }

  read(): ReadonlySet<string> | undefined {
    if (!this._loaded) {
      this._loaded = true;
      this._known = this._load();
    }
    return this._known;
  }

  write(paths: readonly string[] | undefined): void {
    this._loaded = true;
    this._known = paths === undefined ? undefined : new Set(paths);
    try {
      if (paths === undefined) this._storage?.removeItem(this._key);
      else this._storage?.setItem(this._key, JSON.stringify(paths));
    } catch {
      this._known = undefined;
      try {
        this._storage?.removeItem(this._key);
      } catch {
        // Nothing more to do: the next start simply waits for the lock store.
      }
    }
  }

  private _load(): ReadonlySet<string> | undefined {
    try {
      const text = this._storage?.getItem(this._key);
      if (text === null || text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value) || !value.every((p): p is string => typeof p === 'string')) return undefined;
      return new Set(value);
    } catch {
      return undefined;
    }
  }
}
