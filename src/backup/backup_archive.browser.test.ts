/*
 * Exercises the backup round trip on real browser storage: a vault is filled, written to an
 * encrypted file, the storage is cleared, and the file is restored and compared by snapshot. Each
 * test works on the shared `t`, which `clearedStorage` replaces, so a backup has to be made before
 * that call and kept in a variable. Restores that must fail run inside `expectUnchanged`, which
 * compares vault, lock rows and hints before and after. Interruptions are made by swapping in file
 * services or a lock store that fail at a chosen call; a new file service's `recover` then plays
 * the next start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { dropLocksOfDroppedWork, moveLocksOfRecoveredRename } from '../folders/folder_store';
import type { TarEntry } from 'modern-tar';
import { encrypting, mainUrl, prepareSealing } from '../global';
import { quotaExceeded, withFaults } from '../platform/faults';
import { OpfsFileService } from '../platform/files.opfs';
import { overrideServices, services } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import type { SqlResult, SqlStatement } from '../platform/sqlite';
import { nameKey } from '../vault/paths';
import { lock, makeTree } from '../vault/testing';
import { fileHolder, holdFilesUnder } from '../../e2e/support/file_holder';
import { lockStore } from '../db/lock_store';
import { UNKNOWN_LOCK } from '../vault/lock_hints';
import { RootListing } from '../vault/root_listing';
import { BACKUP_ENTRY, tarNameOf, type LockRecord } from './backup_format';
import {
  openBackup,
  passwordOpens,
  restoreBackup,
  RestoreFailure,
  type RestoreReason,
} from './restore_reader';
import {
  backupToFile,
  craftBackup,
  manifestOf,
  otherZip,
  snapshotVault,
  type VaultSnapshot,
} from './testing';

const PASSWORD = 'correct horse';
/** Where restores are staged (the file service's work directory), from the service's root. */
const WORK = 'data/user/0/app.quorvel/app_flutter/.restore';

/**
 * Reassigned by `clearedStorage` in the middle of a test. A reference such as `t.services.files`
 * has to be read after that call, or it points at storage that was torn down.
 */
let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
});
// The arrow reads `t` when the test ends, so the storage set up last is torn down even when a test
// cleared its storage on the way.
afterEach(() => t.teardown());

/** Forgets this test's storage and starts on an empty one, as after clearing the site's data. */
async function clearedStorage(): Promise<void> {
  // The old storage goes first, because the next line overwrites the one reference through which
  // it can be torn down.
  await t.teardown();
  t = await setUpTestServices();
  await makeTree([]);
}

/**
 * A repeatable byte pattern, so that a block lost or moved shows in the comparison. With seed 7 it
 * starts 7, 38, 69; at index 8 it reaches 255, and at index 9 the mask wraps 286 to 30.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

/** A vault with the names that trip up paths and archives, empty folders, a zero-byte file and locks. */
async function seedVault(): Promise<void> {
  await makeTree(
    ['Work', 'Work/Receipts', 'My Photos 📷', 'Empty', 'Empty/Inner empty', 'a.b', 'Work/v1.2 final'],
    {
      'Work/notes.txt': 'Meeting at 10.\nBring the keys.',
      'Work/zero.txt': '',
      'Work/.hidden': 'dot first',
      'My Photos 📷/🌅 sunrise.jpg.txt': 'not really a picture',
      'Work/v1.2 final/report..pdf': 'two dots',
    },
  );
  // Written after `makeTree`, which made the folder it goes into. At 300,000 bytes it is by far
  // the largest file here, and the free-space test relies on that size.
  await services().files.writeBytes(mainUrl + 'Work/Receipts/scan 2024.01.pdf', bytes(300_000, 7));
  // The order of these three calls matters: tests below read the snapshot's lock rows by index, 0
  // for "Work", 1 for "Work/Receipts" and 2 for the photo folder. The second lock lies inside the
  // first, so nested rows are covered too.
  await lock('Work', '1234');
  await lock('Work/Receipts', '87654321');
  await lock('My Photos 📷', '0');
}

/** A vault's snapshot without the root's entries that the home screen never shows (a restore leaves them out). */
function shownAtTheRoot(snapshot: VaultSnapshot): VaultSnapshot {
  // Folder paths end in a slash in a snapshot and file paths do not. So "Work/notes.txt" stays,
  // "a.b/" goes for the dot in its first segment, and a root file "readme" goes because it has no
  // slash at all.
  const entries = Object.entries(snapshot.entries).filter(([path]) => {
    const top = path.split('/')[0]!;
    return !top.includes('.') && (path.includes('/') || path.endsWith('/'));
  });
  // The lock rows pass through unfiltered. This suits vaults whose locks all lie under folders
  // that are shown; a lock on a hidden root folder would remain in the expected value.
  return { ...snapshot, entries: Object.fromEntries(entries) };
}

/**
 * Work that succeeds ends as `undefined` here and fails the class check, so a restore that wrongly
 * goes through is caught as well. The class is checked before the reason, which gives a clearer
 * message when some other error was thrown.
 */
async function expectFailure(work: Promise<unknown>, reason: RestoreReason): Promise<void> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RestoreFailure);
  expect((error as RestoreFailure).reason).toBe(reason);
}

/** The names in the OPFS directory at a path of this test's storage (none when it is missing). */
async function rawNames(path: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  // A segment that does not exist makes the lookup throw. An expected empty list is therefore met
  // both by an empty directory and by one that was never created.
  try {
    for (const segment of `${t.base}/${path}`.split('/')) dir = await dir.getDirectoryHandle(segment);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  // Sorted, so that expectations do not depend on the order in which the browser iterates a
  // directory.
  return names.sort();
}

/**
 * Opening lies outside the `try`: when it fails there is nothing to close, and its failure reaches
 * the caller just like one from the restore. Once opened, the backup is closed on success and on
 * failure.
 */
async function restoreFile(file: File, password = PASSWORD, options = {}) {
  const opened = await openBackup(file);
  try {
    return await restoreBackup(opened, password, options);
  } finally {
    await opened.close();
  }
}

describe('back up and restore', () => {
  it('brings back every folder, file and lock byte for byte into cleared storage', async () => {
    await seedVault();
    const before = await snapshotVault();
    expect(Object.keys(before.entries)).toContain('Empty/Inner empty/');
    expect(before.locks).toHaveLength(3);

    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    const summary = await restoreFile(backup);

    // All but the root's folder "a.b", which the home screen never shows (so it is always empty).
    expect(before.entries['a.b/']).toBe('');
    expect(await snapshotVault()).toEqual(shownAtTheRoot(before));
    // The seed makes seven folders and six files. Without "a.b" six folders are left, and that
    // folder is the one entry skipped.
    expect(summary).toMatchObject({ folders: 6, files: 6, locks: 3, skipped: 1 });
    // Nothing is left in the staging area.
    expect(await rawNames(WORK)).toEqual([]);
  });

  it('shows nothing of the vault outside the encryption: one fixed entry name', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const raw = new Uint8Array(await backup.arrayBuffer());
    // This decoding gives one character per byte and leaves ASCII as it is, so a name stored in
    // the clear anywhere in the file would be found, whatever binary data surrounds it.
    const text = new TextDecoder('latin1').decode(raw);
    for (const secret of ['Work', 'Receipts', 'notes', 'Meeting', 'Photos', MANIFEST_HINT]) {
      // The second argument is the message of a failure; it tells which of the words was readable.
      expect(text.includes(secret), secret).toBe(false);
    }
    const opened = await openBackup(backup);
    expect(opened.entry.filename).toBe(BACKUP_ENTRY);
    expect(opened.entry.encrypted).toBe(true);
    await opened.close();
  });

  it('gives a taken name the first free one, and its locks follow it', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const before = shownAtTheRoot(await snapshotVault());
    await clearedStorage();
    // What the vault holds now: a "Work" of its own, "Work (1)" taken too, and a stale row naming
    // the free "My Photos 📷" (its folder is gone) that must not lock what comes back.
    await makeTree(['Work', 'Work (1)'], { 'Work/mine.txt': 'mine' });
    // This lock and the next are made after the backup, so they belong to the vault alone. Their
    // values differ from those in the backup, which lets the checks below tell whose row survived.
    await lock('Work', '1111');
    await lock('My Photos 📷', '9999');
    const mine = await snapshotVault();

    const summary = await restoreFile(backup);

    // Both "Work" and "Work (1)" are taken, so the number goes on to 2. The photo folder's name is
    // held by a lock row but by no folder, and so counts as free.
    expect(Object.fromEntries(summary.names)).toMatchObject({
      Work: 'Work (2)',
      'My Photos 📷': 'My Photos 📷',
    });
    const after = await snapshotVault();
    // What was there is untouched.
    for (const [path, content] of Object.entries(mine.entries)) expect(after.entries[path]).toBe(content);
    // What came back is whole, under its new names.
    const renamed = (path: string) => path.replace(/^Work(?=\/|$)/, 'Work (2)');
    // Only "Work" changed its name, so the pattern replaces it just as a whole first segment:
    // "Work/Receipts/" becomes "Work (2)/Receipts/", while a name such as "Workshop" would be left
    // alone.
    for (const [path, content] of Object.entries(before.entries))
      expect(after.entries[renamed(path)]).toBe(content);
    // A lock row in a snapshot is text with its fields divided by " | ". The divider after the
    // path keeps "Work" from also matching the rows of "Work (2)" and "Work/Receipts".
    const rowsOf = (path: string) => after.locks.filter((row) => row.startsWith(`${path} |`));
    expect(rowsOf('Work')).toEqual([mine.locks[0]]);
    expect(rowsOf('Work (2)')).toEqual([before.locks[0]!.replace(/^Work/, 'Work (2)')]);
    expect(rowsOf('Work (2)/Receipts')).toEqual([before.locks[1]!.replace(/^Work/, 'Work (2)')]);
    // Exactly one row may be left for this path, the one from the backup. If the stale row had
    // stayed, the folder would open with a PIN that its owner never gave it.
    expect(rowsOf('My Photos 📷')).toEqual([before.locks[2]]);
    // Looks the folder up by its full path as well, since the snapshot's rows carry paths relative
    // to the vault's root.
    const opened = await DBProvider.db.getClient1(mainUrl + 'My Photos 📷');
    expect(opened?.password).toBe(before.locks[2]!.split(' | ')[1]);
  });

  it('removes what a restore cut off before its move left staged, and its rows', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const before = shownAtTheRoot(await snapshotVault());
    await clearedStorage();
    const files = services().files;
    const staging = await files.workDirectory();
    const left = `${staging}/0-left`;
    await files.createDirectory(staging);
    await files.createDirectory(left);
    await files.createDirectory(`${left}/Work`);
    await files.writeText(`${left}/Work/half.txt`, 'half');
    // The leftover has a row in the lock store too, as when a restore ends between writing the
    // rows and moving the folders.
    await DBProvider.db.newClient(new Client({ filename: `${left}/Work`, password: 'x', locked: true }));

    // No `recover` runs before this, so the cleaning seen below is done by the restore itself.
    await restoreFile(backup);

    expect(await snapshotVault()).toEqual(before);
    expect(await rawNames(WORK)).toEqual([]);
  });

  it('completes at the next start a restore cut off while it moved into the vault', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const before = shownAtTheRoot(await snapshotVault());
    await clearedStorage();
    // A second service on the same storage that throws when the second item has been moved. At
    // that point part of the content is in the vault and part is still staged.
    const cut = new OpfsFileService({
      base: t.base,
      onRenameProgress: (moved) => {
        if (moved === 2) throw new Error('tab closed');
      },
    });
    overrideServices({ files: cut });
    // "interrupted" is a reason of its own: the vault has already been changed, and the move is to
    // be completed later, not undone.
    await expectFailure(restoreFile(backup), 'interrupted');

    overrideServices({ files: new OpfsFileService({ base: t.base }) });
    // The file service completes the move and passes it to the callback, which brings the lock
    // rows from the staged paths to the vault's. Without the callback the folders would come back
    // with no row under their new path.
    await services().files.recover({ onRecovered: moveLocksOfRecoveredRename });
    expect(await snapshotVault()).toEqual(before);
  });

  it('completed while another holder keeps the lock store’s files: no folder it brought back opens as unlocked', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const before = await snapshotVault();
    await clearedStorage();
    const cut = new OpfsFileService({
      base: t.base,
      onRenameProgress: (moved) => {
        if (moved === 2) throw new Error('tab closed');
      },
    });
    overrideServices({ files: cut });
    await expectFailure(restoreFile(backup), 'interrupted');

    // The next start: another worker holds the database's files while the move is completed.
    overrideServices({ files: new OpfsFileService({ base: t.base }) });
    // The database is let go and the SQLite service shut down first; while they have the files
    // open, the other holder could not take them.
    await DBProvider.reset();
    await t.services.sqlite.shutdown();
    holdFilesUnder(t.poolDirectory);
    // Makes sure that the other worker really has files open. With none held the lock store would
    // answer normally and the test would show nothing.
    expect(await fileHolder().held).toBeGreaterThan(0);
    await services().files.recover({ onRecovered: moveLocksOfRecoveredRename });
    // The files are all in the vault; their lock rows are not yet: their locks are not known.
    expect(await services().files.directoryExists(mainUrl + 'Work/Receipts')).toBe(true);
    const listing = new RootListing(() => undefined);
    await listing.getFiles();
    // Keyed by the path below the vault's root, so that the rows can be looked up by folder name.
    const shown = Object.fromEntries(listing.shownRows.map((row) => [row.path.slice(mainUrl.length), row.lockText]));
    expect(shown['Work']).toBe(UNKNOWN_LOCK);
    expect(shown['My Photos 📷']).toBe(UNKNOWN_LOCK);
    // Asked directly, the lock store also has to say that it does not know. An answer of "no lock"
    // here would open a locked folder.
    expect((await lockStore.lockOf(mainUrl + 'My Photos 📷')).outcome).toBe('unknown');

    // Once the holder lets go, the move of the rows is done before any answer.
    await fileHolder().release();
    // The file name in the row is the vault path, which shows that the row was moved and not just
    // read at its staged path.
    expect(await lockStore.lockOf(mainUrl + 'My Photos 📷')).toMatchObject({ outcome: 'read', value: { filename: mainUrl + 'My Photos 📷' } });
    expect(await snapshotVault()).toEqual(shownAtTheRoot(before));
    await listing.getFiles();
    // The same listing is asked again, so the unknown state has to give way to the real lock
    // without a new listing being made.
    expect(listing.shownRows.find((row) => row.path === mainUrl + 'Work')?.lockText).toBe(encrypting('1234'));
  }, 90_000);
});

/**
 * A text that the raw backup must not show. It is used in a test further up, which works because
 * tests run after the whole module has been evaluated.
 */
const MANIFEST_HINT = 'quorvel-backup';

/**
 * Runs `work` on a vault holding a locked folder and checks that the vault, the lock store and
 * the lock hints are as they were, nothing is left staged and nothing was written beside them.
 */
async function expectUnchanged(work: () => Promise<void>): Promise<void> {
  await makeTree(['Kept'], { 'Kept/a.txt': 'kept' });
  await lock('Kept', '4321');
  const before = await snapshotVault();
  // Read after the lock on "Kept" was made, so the comparison covers a store of hints that is not
  // empty.
  const hints = services().lockHints.read();
  await work();
  expect(await snapshotVault()).toEqual(before);
  expect(services().lockHints.read()).toEqual(hints);
  expect(await rawNames(WORK)).toEqual([]);
  // A path such as "Home/../x" would land beside the vault, so the vault's parent directory is
  // listed as well.
  expect(await rawNames('storage/emulated/0')).toEqual(['Home']);
  // The same check one level above the work directory, where a path climbing out of the staging
  // area could end.
  expect(await rawNames('data/user/0/app.quorvel/app_flutter')).not.toContain('x');
}

describe('a restore that cannot be done changes nothing', () => {
  it('tells a file that is not a backup, or a ZIP from elsewhere', async () => {
    await expectUnchanged(async () => {
      await expectFailure(openBackup(new File(['just some text'], 'notes.zip')), 'not-a-backup');
      await expectFailure(openBackup(await otherZip()), 'not-a-backup');
      // Encrypted with the right password but given no manifest. It goes through the whole of
      // `restoreFile`, because its content can be judged only after decryption.
      const plainTar = await craftBackup(PASSWORD, [], undefined);
      await expectFailure(restoreFile(plainTar), 'not-a-backup');
    });
  });

  it('tells a cut-off backup apart as damaged', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    await expectUnchanged(async () => {
      // A ZIP keeps its directory at the end of the file. Losing the last thousandth is therefore
      // enough to cut it, even though nearly all the data is still there.
      for (const keep of [0.5, 0.999]) {
        const cut = new File([backup.slice(0, Math.floor(backup.size * keep))], backup.name);
        await expectFailure(openBackup(cut), 'damaged');
      }
    });
  });

  it('tells a wrong password at once, and refuses it', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    await expectUnchanged(async () => {
      const opened = await openBackup(backup);
      // Trying a password must not use the backup up: the same opened backup is tried twice and
      // then handed to a restore.
      expect(await passwordOpens(opened, 'wrong horse')).toBe(false);
      expect(await passwordOpens(opened, PASSWORD)).toBe(true);
      // The restore has to refuse the password on its own account, whether or not the caller tried
      // it first.
      await expectFailure(restoreBackup(opened, 'wrong horse'), 'wrong-password');
      await opened.close();
    });
  });

  it('tells a backup whose content was changed after it was made', async () => {
    await seedVault();
    const backup = new Uint8Array(await (await backupToFile(PASSWORD)).arrayBuffer());
    // The changed bit keeps the file's length and its ZIP structure as they were, so the fault
    // shows up only when the content is read.
    await clearedStorage();
    // A byte in the middle of the encrypted data: it decrypts, but its authentication fails.
    backup[Math.floor(backup.length / 2)]! ^= 0x40;
    await expectUnchanged(() => expectFailure(restoreFile(new File([backup], 'b.zip')), 'damaged'));
  });

  it.each([
    ['a parent step', 'Home/../x'],
    ['a parent step inside', 'Home/Kept/../../x'],
    ['an absolute path', '/x'],
    ['a path outside "Home/"', 'x'],
    ['a backslash', 'Home/..\\x'],
    // A tar header ends a name at its first NUL; a PAX record can carry one.
    ['a NUL', 'Home/a\u0000b'],
  ])('refuses %s and writes nothing outside the vault', async (_, name) => {
    // The evil name travels in a PAX record, which takes the place of the name in the plain
    // header. A good folder and file come first, so something may already be staged when the bad
    // name is met. The counts are right (one folder, two files, 2 + 7 = 9 bytes), which leaves the
    // path as the one reason to refuse.
    const evil = await craftBackup(
      PASSWORD,
      [
        { header: { name: tarNameOf('Fine', true), size: 0, type: 'directory' } },
        { header: { name: 'Home/Fine/ok.txt', size: 0, type: 'file' }, body: 'ok' },
        { header: { name: 'Home/placeholder', size: 0, type: 'file', pax: { path: name } }, body: 'escaped' },
      ],
      manifestOf({ folders: 1, files: 2, bytes: 9 }),
    );
    await expectUnchanged(() => expectFailure(restoreFile(evil), 'unsafe-path'));
  });

  it('removes what it restored when the device fills up, and says why', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    // The fourth write fails once and the others pass. The backup has six files, so the failure
    // comes while some are staged and others are still to come.
    let writes = 0;
    overrideServices({
      files: withFaults(t.services.files, (method, args) =>
        method === 'writeStream' && ++writes === 4 ? quotaExceeded(String(args[0])) : undefined,
      ),
    });
    await expectUnchanged(() => expectFailure(restoreFile(backup), 'device-full'));
    // Proves that the failing write was reached. It is a lower bound because calls outside the
    // restore may pass through the same wrapper.
    expect(writes).toBeGreaterThanOrEqual(4);
  });

  it('leaves the vault as it was when cancelled halfway', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    const cancel = new AbortController();
    await expectUnchanged(() =>
      expectFailure(
        restoreFile(backup, PASSWORD, {
          signal: cancel.signal,
          onProgress: (p: { filesDone: number }) => {
            // Two of six files are done at this point, so there is staged content to take away.
            if (p.filesDone === 2) cancel.abort();
          },
        }),
        'cancelled',
      ),
    );
  });

  it('a backup cancelled halfway gives no file', async () => {
    await seedVault();
    const cancel = new AbortController();
    const made = backupToFile(PASSWORD, {
      signal: cancel.signal,
      onProgress: (p) => {
        if (p.filesDone === 2) cancel.abort();
      },
    });
    // Accepts any reason for the rejection; what counts is that no file is given.
    await expect(made).rejects.toBeDefined();
  });
});

// ---------------------------------------------------------------- hostile backups

// The hostile backups below carry a PIN sealed as the app seals it.
await prepareSealing();
/**
 * `encrypting` is called without waiting while the module loads, so the sealing has to be ready by
 * now. The value is shared by the rows that are meant to be well formed.
 */
const SEALED = encrypting('2468');
const dir = (path: string): TarEntry => ({
  header: { name: tarNameOf(path, true), size: 0, type: 'directory' },
});
/**
 * The header's size stays 0 whatever the body holds. Byte counts for a manifest therefore have to
 * come from the body, as `crafted` takes them.
 */
const file = (path: string, body: string | Uint8Array): TarEntry => ({
  header: { name: tarNameOf(path, false), size: 0, type: 'file' },
  body,
});
/**
 * The default is a well-formed sealed PIN. Tests of malformed rows pass their own text as the
 * second argument.
 */
const lockOf = (path: string, password = SEALED): LockRecord => ({ path, password, locked: true });

/** A crafted backup whose manifest counts exactly what `entries` hold, with these lock rows. */
async function crafted(entries: readonly TarEntry[], locks: readonly LockRecord[] = []): Promise<File> {
  let folders = 0;
  let files = 0;
  let size = 0;
  for (const entry of entries) {
    if (entry.header.type === 'directory') folders++;
    else {
      files++;
      // Text is counted in UTF-8 bytes, not characters: "é" adds two. A count by `length` would be
      // too low for such text, and the backup would be refused for the wrong reason.
      size +=
        typeof entry.body === 'string'
          ? new TextEncoder().encode(entry.body).byteLength
          : (entry.body as Uint8Array).byteLength;
    }
  }
  return craftBackup(PASSWORD, entries, manifestOf({ folders, files, bytes: size }, locks));
}

/** Every SQL statement of the lock store goes through `hook`, which runs it (or not) with `run`. */
async function watchLockStore(
  hook: (statements: readonly SqlStatement[], run: () => Promise<SqlResult[]>) => Promise<SqlResult[]>,
): Promise<void> {
  // Taken from `t` and not from the current overrides, so the wrapper sits directly on the test's
  // real SQLite service.
  const real = t.services.sqlite;
  overrideServices({
    sqlite: {
      async openDatabase(path, options) {
        const db = await real.openDatabase(path, options);
        return {
          // Goes straight to the real database: `hook` sees transactions, not statements run one
          // at a time. A test that has to catch a write must therefore look for it in a
          // transaction.
          execute: (sql, bind) => db.execute(sql, bind),
          transaction: (statements) => hook(statements, () => db.transaction(statements)),
          close: () => db.close(),
        };
      },
      shutdown: () => real.shutdown(),
    },
  });
  // Drops the database opened earlier, so that its next use opens one through the wrapper.
  await DBProvider.reset();
}

/**
 * Leading white space is ignored because an SQL text may start with a line break. One such
 * statement marks the whole transaction as writing lock rows.
 */
const isLockInsert = (statements: readonly SqlStatement[]) =>
  statements.some((s) => s.sql.trimStart().startsWith('INSERT INTO Client'));

describe('a hostile backup is refused and changes nothing', () => {
  // The row "no whole block" is valid Base64 but decodes to 15 bytes, so a check of the characters
  // alone would let it through. The last row fails that check of the characters.
  it.each([
    // The lock rows may name each folder the backup brings once, with a sealed PIN as the sealing makes it.
    ['10,000 lock rows for the one folder it brings', Array.from({ length: 10_000 }, () => lockOf('Fine'))],
    ['two rows for one folder', [lockOf('Fine'), lockOf('Fine')]],
    ['a row of a folder it does not bring', [lockOf('Elsewhere')]],
    ['a row of a file it brings', [lockOf('Fine/ok.txt')]],
    ['a row with an empty sealed PIN', [lockOf('Fine', '')]],
    ['a row whose sealed PIN is no whole block', [lockOf('Fine', btoa('0123456789abcde'))]],
    ['a row whose sealed PIN is no base64', [lockOf('Fine', 'this is not base64 at all')]],
  ])('%s: not a backup of this app', async (_, locks) => {
    await expectUnchanged(async () => {
      // The folder, the file and the counts are all in order, so the refusal can come from the
      // lock rows alone.
      const evil = await crafted([dir('Fine'), file('Fine/ok.txt', 'ok')], locks);
      await expectFailure(restoreFile(evil), 'not-a-backup');
    });
  });

  // Each case breaks one count and keeps the others right. For example, "one" and "two" are
  // exactly the 6 bytes declared, so only the number of files is wrong; in the last case 3 bytes
  // stand against 300.
  it.each([
    [
      'a file larger than all the bytes it counts',
      [dir('Big'), file('Big/huge.bin', bytes(2 * 1024 * 1024, 1))],
      { folders: 1, files: 1, bytes: 10 },
    ],
    [
      'more files than it counts',
      [dir('A'), file('A/1.txt', 'one'), file('A/2.txt', 'two')],
      { folders: 1, files: 1, bytes: 6 },
    ],
    [
      'more folders than it counts',
      [dir('A'), dir('B'), file('A/1.txt', 'one')],
      { folders: 1, files: 1, bytes: 3 },
    ],
    ['fewer bytes than it counts', [dir('A'), file('A/1.txt', 'one')], { folders: 1, files: 1, bytes: 300 }],
  ])('%s: damaged, and nothing past the counts is written', async (_, entries, counts) => {
    const written: string[] = [];
    await expectUnchanged(async () => {
      overrideServices({
        files: withFaults(t.services.files, (method, args) => {
          // The wrapper serves as a recorder here: it notes the last segment of the path written
          // to, and returning `undefined` lets the call go on.
          if (method === 'writeStream') written.push(String(args[0]).split('/').pop()!);
          return undefined;
        }),
      });
      const evil = await craftBackup(PASSWORD, entries, manifestOf(counts));
      await expectFailure(restoreFile(evil), 'damaged');
    });
    // Not even a write may be started for what exceeds the counts. The file of 2 MiB against 10
    // declared bytes must not show up here, nor the second file where one was declared.
    expect(written).not.toContain('huge.bin');
    expect(written).not.toContain('2.txt');
  });

  it('checks the free space for what the manifest counts before it writes anything', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    const calls: string[] = [];
    await expectUnchanged(async () => {
      overrideServices({
        files: new Proxy(t.services.files, {
          get(target, property, receiver) {
            const value: unknown = Reflect.get(target, property, receiver);
            // Reports at most 1000 bytes, also when the real service cannot tell. The seed's large
            // file alone needs 300,000, so the restore cannot fit.
            if (property === 'freeSpace')
              return async () => Math.min(1000, (await target.freeSpace()) ?? 1000);
            if (typeof value !== 'function') return value;
            return (...args: unknown[]) => {
              calls.push(String(property));
              // Runs on the real service and not on the proxy, so calls that the service makes to
              // itself are not recorded as the restore's.
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
        }),
      });
      await expectFailure(restoreFile(backup), 'no-room');
    });
    // Other calls are allowed, since the restore may look around or prepare its work directory
    // before it asks for the space. No file content may have been written.
    expect(calls).not.toContain('writeStream');
  });

  it('refuses a path longer than a phone takes as too long, not as leading outside the vault', async () => {
    // Each segment has 99 or 100 characters, an acceptable length for one name. The fifty together
    // with their slashes make 5039, so it is the whole path that is too long.
    const deep = Array.from({ length: 50 }, (_, i) => `folder ${i} ${'x'.repeat(90)}`).join('/');
    expect(deep.length).toBeGreaterThan(4096);
    await expectUnchanged(async () => {
      const evil = await craftBackup(
        PASSWORD,
        [
          dir('Fine'),
          {
            header: {
              name: 'Home/placeholder',
              size: 0,
              type: 'file',
              pax: { path: `Home/Fine/${deep}.txt` },
            },
            body: 'deep',
          },
        ],
        manifestOf({ folders: 1, files: 1, bytes: 4 }),
      );
      await expectFailure(restoreFile(evil), 'too-long');
    });
  });
});

describe('cancel and cut-offs while lock rows are written', () => {
  it('a cancel while the lock rows are written takes them back: nothing restored, the store as it was', async () => {
    const folders = Array.from({ length: 40 }, (_, i) => `Locked ${i}`);
    await makeTree(folders, { 'Locked 0/a.txt': 'secret' });
    for (const folder of folders) await lock(folder, '1357');
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    const cancel = new AbortController();
    let inserted = 0;
    await expectUnchanged(async () => {
      // Installed after `expectUnchanged` has locked "Kept", so that lock's own insert neither
      // counts nor sets off the cancel.
      await watchLockStore(async (statements, run) => {
        // The transaction runs first and the cancel follows, so the rows are already stored when
        // the restore learns of it. It has to delete them, not merely stop writing.
        const results = await run();
        if (isLockInsert(statements)) {
          inserted += results[0]!.changes;
          // Tapped while the rows go in: after this transaction, before the move.
          cancel.abort();
        }
        return results;
      });
      await expectFailure(restoreFile(backup, PASSWORD, { signal: cancel.signal }), 'cancelled');
    });
    // All forty rows had gone in, which shows that the unchanged store is the result of taking
    // them back.
    expect(inserted).toBe(40);
  });

  it('a lock store failing while the rows are written restores nothing', async () => {
    const folders = ['A', 'B'];
    await makeTree(folders, { 'A/a.txt': 'a' });
    for (const folder of folders) await lock(folder, '1357');
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    await expectUnchanged(async () => {
      // The insert is rejected without being run, while other transactions work as usual. The
      // restore can thus still read the store and clean up after itself.
      await watchLockStore((statements, run) =>
        isLockInsert(statements) ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) : run(),
      );
      await expectFailure(restoreFile(backup), 'failed');
    });
  });

  it('a restore taken over while staging leaves decrypted content, which the next start removes', async () => {
    await makeTree(['Diary', 'Work'], {
      'Diary/secret.txt': 'the secret',
      'Work/a.txt': 'a',
      'Work/b.txt': 'b',
    });
    await lock('Diary', '2468');
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    const before = await snapshotVault();
    let writes = 0;
    overrideServices({
      files: withFaults(t.services.files, (method) => {
        // Another tab takes the app over: from the third file on, this tab's storage does nothing.
        if (method === 'writeStream' && ++writes === 3)
          void t.services.files.stop(() => new Error('taken over'));
        // No error is injected at the write itself; the stopped service is what makes the restore
        // fail.
        return undefined;
      }),
    });
    await expectFailure(restoreFile(backup), 'failed');
    // The closed tab could not clean up: a file of the locked folder lies decrypted in the work area.
    const [stage] = await rawNames(WORK);
    // Read past the stopped service. The locked folder's file was among the first two written, so
    // it is complete by the time the third write stops everything.
    expect(await rawNames(`${WORK}/${stage}/Diary`)).toEqual(['secret.txt']);

    // The next start's recovery removes it, with any rows naming it.
    const next = new OpfsFileService({ base: t.base });
    overrideServices({ files: next });
    const dropped: string[] = [];
    await next.recover({
      onRecovered: moveLocksOfRecoveredRename,
      // Notes the path and then does the real work, so the test can check both what was reported
      // and what came of it.
      onWorkDropped: async (path) => {
        dropped.push(path);
        await dropLocksOfDroppedWork(path);
      },
    });
    expect(await rawNames(WORK)).toEqual([]);
    // The staging is reported once, by its top directory, and not once for each folder in it.
    // Dropping the rows therefore has to cover all paths below that one.
    expect(dropped).toEqual([`${WORK}/${stage}`]);
    expect(await snapshotVault()).toEqual(before);
  });

  it('the next start removes a staging whose lock rows were written but which never moved, with its rows and hints', async () => {
    await makeTree(['Kept']);
    const files = services().files;
    const work = await files.workDirectory();
    const left = `${work}/0-left`;
    await files.createDirectory(work);
    await files.createDirectory(left);
    await files.createDirectory(`${left}/Diary`);
    await files.writeText(`${left}/Diary/secret.txt`, 'the secret');
    // The row names the staged path because the folder was never moved, so no folder in the vault
    // would ever use it.
    await DBProvider.db.addClients([
      new Client({ filename: `${left}/Diary`, password: SEALED, locked: true }),
    ]);
    // The hint has to be there first, or the empty list at the end would prove nothing.
    expect(services().lockHints.read()).toContain(`${left}/Diary`);

    // There is no rename record for this staging, so nothing is to be completed and all of it may
    // go.
    await files.recover({ onWorkDropped: dropLocksOfDroppedWork });

    expect(await rawNames(WORK)).toEqual([]);
    expect(await DBProvider.db.getAllClients()).toEqual([]);
    // Hints that cannot be read count as none here; what matters is that the staged folder is not
    // named any more.
    expect([...(services().lockHints.read() ?? [])]).toEqual([]);
  });

  it('a staging whose move a rename record still holds stays for that record', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const before = shownAtTheRoot(await snapshotVault());
    await clearedStorage();
    const cut = new OpfsFileService({
      base: t.base,
      onRenameProgress: (moved) => {
        if (moved === 2) throw new Error('tab closed');
      },
    });
    overrideServices({ files: cut });
    await expectFailure(restoreFile(backup), 'interrupted');

    // The lock store is down at the next start: the move is completed, its record kept, the
    // staging's rows kept for it; the start after that moves the rows.
    const next = new OpfsFileService({ base: t.base });
    overrideServices({ files: next });
    const dropped: string[] = [];
    await next.recover({
      onRecovered: () => Promise.reject(new Error('SQLITE_IOERR')),
      onWorkDropped: async (path) => void dropped.push(path),
    });
    // While the record is kept, the staging must not be reported as dropped. The callback for that
    // would delete the very rows that the record still has to move.
    expect(dropped).toEqual([]);
    const later = new OpfsFileService({ base: t.base });
    overrideServices({ files: later });
    // The move of the rows is tried again from the kept record. Both callbacks are the working
    // ones now, so the rows reach the vault's paths before the staging goes.
    await later.recover({ onRecovered: moveLocksOfRecoveredRename, onWorkDropped: dropLocksOfDroppedWork });
    expect(await snapshotVault()).toEqual(before);
    expect(await rawNames(WORK)).toEqual([]);
  });
});

describe('names and entries the app never makes', () => {
  it('gives lookalikes of a locked folder the first free name, inside folders too', async () => {
    await makeTree(['Diary', 'Caf\u00e9'], { 'Diary/mine.txt': 'mine' });
    // Both locked names have lookalikes in the backup. A restored folder that looked the same
    // could pass for the locked one.
    await lock('Diary', '1111');
    await lock('Caf\u00e9', '2222');
    const mine = await snapshotVault();
    const evil = await crafted(
      [
        dir('diary'),
        file('diary/a.txt', 'a'),
        dir('DIARY'),
        dir('Diary '),
        dir('\u00a0Diary'),
        dir('Cafe\u0301'),
        dir('Trip'),
        file('Trip/photo.jpg', 'p1'),
        file('Trip/PHOTO.JPG', 'p2'),
        file('Trip/Note\u0301.txt', 'n'),
        dir('Trip/Sub'),
        dir('Trip/sub'),
      ],
      [lockOf('DIARY'), lockOf('Trip/sub')],
    );
    const summary = await restoreFile(evil);

    // Names that differ by case or by surrounding spaces share one series of numbers, so the four
    // lookalikes of "Diary" get 1 to 4 in the order of the backup. The decomposed "é" is composed
    // before the comparison, so it clashes with the folder already there and starts its own
    // series.
    expect(Object.fromEntries(summary.names)).toEqual({
      diary: 'diary (1)',
      DIARY: 'DIARY (2)',
      'Diary ': 'Diary (3)',
      '\u00a0Diary': 'Diary (4)',
      'Cafe\u0301': 'Caf\u00e9 (1)',
      Trip: 'Trip',
    });
    const after = await snapshotVault();
    for (const [path, content] of Object.entries(mine.entries)) expect(after.entries[path]).toBe(content);
    // Inside a folder the same rule holds. A file's number goes before its extension, as in "PHOTO
    // (1).JPG", and a name that is merely decomposed is composed without getting a number.
    expect(Object.keys(after.entries).filter((p) => p.startsWith('Trip/'))).toEqual(
      [
        'Trip/',
        'Trip/Not\u00e9.txt',
        'Trip/PHOTO (1).JPG',
        'Trip/Sub/',
        'Trip/photo.jpg',
        'Trip/sub (1)/',
      ].sort(),
    );
    // The rows follow their folders to the new names, also where a folder inside another was
    // renamed. The vault's own rows keep their place and content.
    expect(after.locks).toEqual([
      ...mine.locks,
      `DIARY (2) | ${SEALED} | true`,
      `Trip/sub (1) | ${SEALED} | true`,
    ]);
    // No two names of the root are one name to the user.
    const roots = Object.keys(after.entries).filter((p) => !p.slice(0, -1).includes('/'));
    // The last character taken off is the slash of a folder path. If two names gave the same key,
    // the set would be smaller than the list.
    expect(new Set(roots.map((p) => nameKey(p.slice(0, -1)))).size).toBe(roots.length);
  });

  it('leaves out what the home screen never shows, and counts it', async () => {
    await expectUnchanged(async () => {
      const evil = await crafted(
        [
          dir('Work'),
          file('Work/a.txt', 'a'),
          dir('.quorvel'),
          dir('.quorvel/journal'),
          file('.quorvel/journal/x.json', '{"from":"a","to":"b"}'),
          file('loose.txt', 'loose'),
          file('readme', 'no dot, still a file'),
          dir('Diary.'),
          file('Diary./inside.txt', 'hidden'),
        ],
        [lockOf('Diary.')],
      );
      const summary = await restoreFile(evil);
      // The seven are the three entries of ".quorvel", the two loose files, and "Diary." with its
      // file. The lock row of "Diary." goes with its folder and is counted neither as a lock nor
      // as skipped.
      expect(summary).toMatchObject({ folders: 1, files: 1, skipped: 7, locks: 0 });
      expect(Object.keys((await snapshotVault()).entries)).toEqual([
        'Kept/',
        'Kept/a.txt',
        'Work/',
        'Work/a.txt',
      ]);
      // What came is removed again, so that the rest can be compared.
      await services().files.deleteDirectory(mainUrl + 'Work');
    });
  });
});
