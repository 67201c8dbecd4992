import type { Client } from '../db/ClientModel';
import { services } from '../platform/services';

/**
 * The lock text of a row drawn as locked from the lock hints, until the lock store answers. It is
 * never a sealed PIN: a PIN is always checked against the store's own row.
 */
export const HINTED_LOCK = '\u0000locked';

/**
 * The lock text of a row whose locks are not known (a move of its lock rows is still to be done):
 * drawn as locked, and never opened until the store has answered.
 */
export const UNKNOWN_LOCK = '\u0000unknown';

/**
 * The names of the folders directly inside a directory that were last known locked (none known:
 * undefined). Rows look their names up here: a name is short, and a long folder has many rows.
 */
export function lockedNamesIn(
  hints: ReadonlySet<string> | undefined,
  directory: string,
): ReadonlySet<string> | undefined {
  if (!hints) return undefined;
  const prefix = directory.endsWith('/') ? directory : directory + '/';
  const names = new Set<string>();
  for (const path of hints) {
    if (path.length > prefix.length && path.startsWith(prefix) && !path.includes('/', prefix.length))
      names.add(path.slice(prefix.length));
  }
  return names;
}

/** The lock text a new row starts with: HINTED_LOCK when its folder was last known locked. */
export function hintedLockText(lockedNames: ReadonlySet<string> | undefined, name: string): string {
  return lockedNames?.has(name) === true ? HINTED_LOCK : '';
}

/** The lock hints to draw a listing's rows with (none when they cannot be read). */
export function currentLockHints(): ReadonlySet<string> | undefined {
  try {
    return services().lockHints.read();
  } catch {
    return undefined;
  }
}

/**
 * Sets each row's lock text from the lock store's answer, which replaces whatever a hint said;
 * gives the rows that have a lock row, for the entry index. A row whose key is undefined has none.
 */
export function settleLockTexts<T extends { lockText: string }>(
  rows: readonly T[],
  keyOf: (row: T, index: number) => string | undefined,
  clients: ReadonlyMap<string, Client>,
): Client[] {
  const locked: Client[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    // No key: the row is known to have no lock row among `clients`.
    const key = keyOf(row, i);
    const client = key === undefined ? undefined : clients.get(key);
    row.lockText = client?.password ?? '';
    if (client) locked.push(client);
  }
  return locked;
}
