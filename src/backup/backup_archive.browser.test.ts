import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { moveLocksOfRecoveredRename } from '../folders/folder_store';
import { mainUrl } from '../global';
import { quotaExceeded, withFaults } from '../platform/faults';
import { OpfsFileService } from '../platform/files.opfs';
import { overrideServices, services } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { lock, makeTree } from '../vault/testing';
import { fileHolder, holdFilesUnder } from '../../e2e/support/file_holder';
import { lockStore } from '../db/lock_store';
import { encrypting } from '../global';
import { UNKNOWN_LOCK } from '../vault/lock_hints';
import { RootListing } from '../vault/root_listing';
import { BACKUP_ENTRY, tarNameOf } from './backup_format';
import {
  openBackup,
  passwordOpens,
  restoreBackup,
  RestoreFailure,
  STAGING_FOLDER,
  type RestoreReason,
} from './restore_reader';
import { backupToFile, craftBackup, manifestOf, otherZip, snapshotVault } from './testing';

const PASSWORD = 'correct horse';

let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
});
afterEach(() => t.teardown());

/** Forgets this test's storage and starts on an empty one, as after clearing the site's data. */
async function clearedStorage(): Promise<void> {
  await t.teardown();
  t = await setUpTestServices();
  await makeTree([]);
}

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
  await services().files.writeBytes(mainUrl + 'Work/Receipts/scan 2024.01.pdf', bytes(300_000, 7));
  await lock('Work', '1234');
  await lock('Work/Receipts', '87654321');
  await lock('My Photos 📷', '0');
}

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
  try {
    for (const segment of `${t.base}/${path}`.split('/')) dir = await dir.getDirectoryHandle(segment);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  return names.sort();
}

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

    expect(await snapshotVault()).toEqual(before);
    expect(summary).toMatchObject({ folders: 7, files: 6, locks: 3 });
    // Nothing is left in the staging area.
    expect(await rawNames(`data/user/0/app.quorvel/app_flutter/${STAGING_FOLDER}`)).toEqual([]);
  });

  it('shows nothing of the vault outside the encryption: one fixed entry name', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const raw = new Uint8Array(await backup.arrayBuffer());
    const text = new TextDecoder('latin1').decode(raw);
    for (const secret of ['Work', 'Receipts', 'notes', 'Meeting', 'Photos', MANIFEST_HINT]) {
      expect(text.includes(secret), secret).toBe(false);
    }
    const opened = await openBackup(backup);
    expect(opened.entry.filename).toBe(BACKUP_ENTRY);
    expect(opened.entry.encrypted).toBe(true);
    await opened.close();
  });

  it('gives a taken name the first free one, and its locks follow it', async () => {
    await seedVault();
    await services().files.writeText(mainUrl + 'Report.pdf', 'report');
    const backup = await backupToFile(PASSWORD);
    const before = await snapshotVault();
    await clearedStorage();
    // What the vault holds now: a "Work" of its own, "Work (1)" taken too, the file, and a stale
    // row naming the free "My Photos 📷" (its folder is gone) that must not lock what comes back.
    await makeTree(['Work', 'Work (1)'], { 'Work/mine.txt': 'mine', 'Report.pdf': 'other report' });
    await lock('Work', '1111');
    await lock('My Photos 📷', '9999');
    const mine = await snapshotVault();

    const summary = await restoreFile(backup);

    expect(Object.fromEntries(summary.names)).toMatchObject({
      Work: 'Work (2)',
      'Report.pdf': 'Report (1).pdf',
      'My Photos 📷': 'My Photos 📷',
    });
    const after = await snapshotVault();
    // What was there is untouched.
    for (const [path, content] of Object.entries(mine.entries)) expect(after.entries[path]).toBe(content);
    expect(after.entries['Report.pdf']).toBe(mine.entries['Report.pdf']);
    // What came back is whole, under its new names.
    const renamed = (path: string) =>
      path.replace(/^Work(?=\/|$)/, 'Work (2)').replace(/^Report\.pdf$/, 'Report (1).pdf');
    for (const [path, content] of Object.entries(before.entries))
      expect(after.entries[renamed(path)]).toBe(content);
    const rowsOf = (path: string) => after.locks.filter((row) => row.startsWith(`${path} |`));
    expect(rowsOf('Work')).toEqual([mine.locks[0]]);
    expect(rowsOf('Work (2)')).toEqual([before.locks[0]!.replace(/^Work/, 'Work (2)')]);
    expect(rowsOf('Work (2)/Receipts')).toEqual([before.locks[1]!.replace(/^Work/, 'Work (2)')]);
    expect(rowsOf('My Photos 📷')).toEqual([before.locks[2]]);
    const opened = await DBProvider.db.getClient1(mainUrl + 'My Photos 📷');
    expect(opened?.password).toBe(before.locks[2]!.split(' | ')[1]);
  });

  it('removes what a restore cut off before its move left staged, and its rows', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    const before = await snapshotVault();
    await clearedStorage();
    const files = services().files;
    const staging = `${await files.documentsDirectory()}/${STAGING_FOLDER}`;
    const left = `${staging}/0-left`;
    await files.createDirectory(staging);
    await files.createDirectory(left);
    await files.createDirectory(`${left}/Work`);
    await files.writeText(`${left}/Work/half.txt`, 'half');
    await DBProvider.db.newClient(new Client({ filename: `${left}/Work`, password: 'x', locked: true }));

    await restoreFile(backup);

    expect(await snapshotVault()).toEqual(before);
    expect(await rawNames(`data/user/0/app.quorvel/app_flutter/${STAGING_FOLDER}`)).toEqual([]);
  });

  it('completes at the next start a restore cut off while it moved into the vault', async () => {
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

    overrideServices({ files: new OpfsFileService({ base: t.base }) });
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
    await DBProvider.reset();
    await t.services.sqlite.shutdown();
    holdFilesUnder(t.poolDirectory);
    expect(await fileHolder().held).toBeGreaterThan(0);
    await services().files.recover({ onRecovered: moveLocksOfRecoveredRename });
    // The files are all in the vault; their lock rows are not yet: their locks are not known.
    expect(await services().files.directoryExists(mainUrl + 'Work/Receipts')).toBe(true);
    const listing = new RootListing(() => undefined);
    await listing.getFiles();
    const shown = Object.fromEntries(listing.shownRows.map((row) => [row.path.slice(mainUrl.length), row.lockText]));
    expect(shown['Work']).toBe(UNKNOWN_LOCK);
    expect(shown['My Photos 📷']).toBe(UNKNOWN_LOCK);
    expect((await lockStore.lockOf(mainUrl + 'My Photos 📷')).outcome).toBe('unknown');

    // Once the holder lets go, the move of the rows is done before any answer.
    await fileHolder().release();
    expect(await lockStore.lockOf(mainUrl + 'My Photos 📷')).toMatchObject({ outcome: 'read', value: { filename: mainUrl + 'My Photos 📷' } });
    expect(await snapshotVault()).toEqual(before);
    await listing.getFiles();
    expect(listing.shownRows.find((row) => row.path === mainUrl + 'Work')?.lockText).toBe(encrypting('1234'));
  }, 90_000);
});

const MANIFEST_HINT = 'quorvel-backup';

describe('a restore that cannot be done changes nothing', () => {
  async function expectUnchanged(work: () => Promise<void>): Promise<void> {
    await makeTree(['Kept'], { 'Kept/a.txt': 'kept' });
    await lock('Kept', '4321');
    const before = await snapshotVault();
    await work();
    expect(await snapshotVault()).toEqual(before);
    expect(await rawNames(`data/user/0/app.quorvel/app_flutter/${STAGING_FOLDER}`)).toEqual([]);
    expect(await rawNames('storage/emulated/0')).toEqual(['Home']);
    expect(await rawNames('data/user/0/app.quorvel/app_flutter')).not.toContain('x');
  }

  it('tells a file that is not a backup, or a ZIP from elsewhere', async () => {
    await expectUnchanged(async () => {
      await expectFailure(openBackup(new File(['just some text'], 'notes.zip')), 'not-a-backup');
      await expectFailure(openBackup(await otherZip()), 'not-a-backup');
      const plainTar = await craftBackup(PASSWORD, [], undefined);
      await expectFailure(restoreFile(plainTar), 'not-a-backup');
    });
  });

  it('tells a cut-off backup apart as damaged', async () => {
    await seedVault();
    const backup = await backupToFile(PASSWORD);
    await clearedStorage();
    await expectUnchanged(async () => {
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
      expect(await passwordOpens(opened, 'wrong horse')).toBe(false);
      expect(await passwordOpens(opened, PASSWORD)).toBe(true);
      await expectFailure(restoreBackup(opened, 'wrong horse'), 'wrong-password');
      await opened.close();
    });
  });

  it('tells a backup whose content was changed after it was made', async () => {
    await seedVault();
    const backup = new Uint8Array(await (await backupToFile(PASSWORD)).arrayBuffer());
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
    let writes = 0;
    overrideServices({
      files: withFaults(t.services.files, (method, args) =>
        method === 'writeStream' && ++writes === 4 ? quotaExceeded(String(args[0])) : undefined,
      ),
    });
    await expectUnchanged(() => expectFailure(restoreFile(backup), 'device-full'));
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
    await expect(made).rejects.toBeDefined();
  });
});
