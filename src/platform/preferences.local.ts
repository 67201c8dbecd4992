import type { PreferenceStore } from './devices';

/** Booleans in local storage, under the key as given, stored as "true" or "false". */
export class LocalPreferenceStore implements PreferenceStore {
  private readonly _storage: Storage;

  constructor(storage: Storage = localStorage) {
    this._storage = storage;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this._storage.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._storage.setItem(key, value ? 'true' : 'false');
  }
}
