import type { PreferenceStore } from './devices';

/**
 * Preferences in local storage, under the key as given: booleans stored as "true" or "false",
 * numbers as their decimal text.
 */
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

  async getNumber(key: string): Promise<number | undefined> {
    const value = this._storage.getItem(key);
    if (value === null || value.trim() === '') return undefined;
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }

  async setNumber(key: string, value: number): Promise<void> {
    this._storage.setItem(key, String(value));
  }
}
