import type { HomeRowsStore } from './devices';

export const HOME_ROWS_KEY = 'quorvel-home-rows';

/**
 * The home screen's first rows in local storage, as a JSON array of folder names under one key
 * (one key per storage root). A value that cannot be read counts as nothing known; a storage that
 * refuses a write forgets the value instead of keeping a stale one.
 */
export class LocalHomeRowsStore implements HomeRowsStore {
  private readonly _storage: Storage | undefined;
  private readonly _key: string;

  constructor(options: { storage?: Storage | undefined; key?: string } = {}) {
    this._storage =
      'storage' in options ? options.storage : typeof localStorage === 'object' ? localStorage : undefined;
    this._key = options.key ?? HOME_ROWS_KEY;
  }

  read(): readonly string[] | undefined {
    try {
      const text = this._storage?.getItem(this._key);
      if (text === null || text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value) || !value.every((n): n is string => typeof n === 'string')) return undefined;
      return value;
    } catch {
      return undefined;
    }
  }

  write(names: readonly string[] | undefined): void {
    try {
      if (names === undefined) this._storage?.removeItem(this._key);
      else this._storage?.setItem(this._key, JSON.stringify(names));
    } catch {
      try {
        this._storage?.removeItem(this._key);
      } catch {
        // Nothing more to do: the next start simply waits for the walk of the root.
      }
    }
  }
}
