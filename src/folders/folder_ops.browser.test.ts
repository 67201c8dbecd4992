/*
 * Checks `FolderOps` with its name dialog against the file service, the shared `totalFileList` and
 * a small host that counts what it is asked to do. The first suite takes one folder through
 * create, rename, delete and undo under each screen's rules, comparing with a table of
 * expectations; its steps build on each other, so the refresh count and the renamed path carry
 * forward. The second suite makes a creation fail, checks that the dialog keeps the typed name,
 * then removes the cause and presses Enter again. Toasts are collected in an array set up before
 * each test.
 */
import {
  MSG_CANNOT_WRITE,
  MSG_DELETED,
  MSG_IMAGE_NAME,
  MSG_STORAGE_MISSING,
  MSG_STORAGE_REFUSED,
  UNDO_LABEL,
} from '../messages';
import type { ToastStore } from '../platform/toaster.browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainUrl, totalFileList } from '../global';
import { FileInfo1 } from '../models/fileInfo1';
import { permissionDenied, withFaults } from '../platform/faults';
import { OpfsFileService } from '../platform/files.opfs';
import { overrideServices, services } from '../platform/services';
import { setUpTestServices } from '../platform/test_services';
import {
  FolderOps,
  HOME_FOLDER_RULES,
  SEARCH_FOLDER_RULES,
  subFolderRules,
  type FolderOpsHost,
  type FolderRules,
} from './folder_ops';
import { MorePanelState } from './more_panel_state';
import { recordToasts } from './testing';

/** A screen's rows as the operations see them (what each real screen state provides). */
class TestHost implements FolderOpsHost {
  rows: string[] = [];
  removed: number[] = [];
  /**
   * Counts calls without rebuilding `rows`, so a test sets the rows itself after a rename.
   */
  refreshes = 0;
  pictures: string[] = [];
  /** Only where the same dialog names camera pictures (the folder content screen). */
  takePicture?: (name: string) => void;
  /**
   * `FolderOps` decides by the presence of `takePicture` whether the dialog may open for a
   * picture, so the method must stay undefined on the other screens, not become an empty function.
   */
  constructor(picturesNamed: boolean) {
    if (picturesNamed) this.takePicture = (name) => void this.pictures.push(name);
  }
  pathAt(i: number) {
    return this.rows[i];
  }
  indexOfPath(p: string) {
    return this.rows.indexOf(p);
  }
  removeRowAt(i: number) {
    this.removed.push(i);
    this.rows.splice(i, 1);
  }
  refresh() {
    this.refreshes++;
  }
  toast(message: string) {
    services().toaster.show(message);
  }
  /** Entries act at once (no locked folder above them here). */
  async gate(_path: string, act: () => void | Promise<void>) {
    await act();
  }
  changed() {}
}

type Screen = 'home' | 'subFolder' | 'search';

const RULES: Record<Screen, FolderRules> = {
  home: HOME_FOLDER_RULES,
  subFolder: subFolderRules('Parent'),
  search: SEARCH_FOLDER_RULES,
};

interface Expected {
  /** Where a typed "New" (or, on the search screen, "Parent/New") lands. */
  renamedTo: string;
  /**
   * Read by each screen's `pathFor`: the sub-folder rules put "Parent/" in front of "New", while
   * the search rules take "Parent/New" as a path from the root.
   */
  typed: string;
  /**
   * "left over" is the text the test typed beforehand: the sub-folder rules return undefined here,
   * so the field is not refilled.
   */
  fieldOnRename: string;
  closedAtOnce: boolean;
  indexRenamed: boolean;
  deleteRemovesInside: boolean;
  /**
   * False for search, where the row stays until the refresh after the delete.
   */
  rowRemoved: boolean;
  indexesRestored: boolean;
  /**
   * Path below `mainUrl` where a typed "Made" lands; undefined where the rules offer no creation.
   */
  creates: string | undefined;
  highlightedAfterClearing: boolean;
  picturesNamed: boolean;
}

const table: Record<Screen, Expected> = {
  home: {
    renamedTo: 'New',
    typed: 'New',
    fieldOnRename: 'Parent/old Name',
    closedAtOnce: false,
    indexRenamed: true,
    deleteRemovesInside: true,
    rowRemoved: true,
    indexesRestored: false,
    creates: 'Made',
    highlightedAfterClearing: true,
    picturesNamed: false,
  },
  subFolder: {
    renamedTo: 'Parent/New',
    typed: 'New',
    fieldOnRename: 'left over',
    closedAtOnce: true,
    indexRenamed: false,
    deleteRemovesInside: true,
    rowRemoved: true,
    indexesRestored: false,
    creates: 'Parent/Made',
    highlightedAfterClearing: false,
    picturesNamed: true,
  },
  search: {
    renamedTo: 'Parent/New',
    typed: 'Parent/New',
    fieldOnRename: 'Parent/old Name',
    closedAtOnce: false,
    indexRenamed: true,
    deleteRemovesInside: true,
    rowRemoved: false,
    indexesRestored: true,
    creates: undefined,
    highlightedAfterClearing: true,
    picturesNamed: false,
  },
};

let teardown: () => Promise<void>;
let base: string;
let toasts: string[];
/**
 * Taken before `recordToasts()` runs, so that the test can read the toast on show and press its
 * action.
 */
let realToaster: ToastStore;

beforeEach(async () => {
  const t = await setUpTestServices();
  teardown = t.teardown;
  base = t.base;
  realToaster = t.services.toaster;
  toasts = recordToasts();
  // `Inner` is there to show that rename, delete and undo carry the folder's content along.
  const files = services().files;
  await files.createDirectory(mainUrl);
  await files.createDirectory(mainUrl + 'Parent');
  await files.createDirectory(mainUrl + 'Parent/old name');
  await files.createDirectory(mainUrl + 'Parent/old name/Inner');
});

afterEach(async () => {
  await teardown();
});

describe('the differences between the screens, as data', () => {
  it.each(Object.keys(table) as Screen[])('%s', async (screen) => {
    const want = table[screen];
    const files = services().files;
    const host = new TestHost(want.picturesNamed);
    const ops = new FolderOps(RULES[screen], host);
    const more = new MorePanelState(ops, host);
    const old = mainUrl + 'Parent/old name';
    // The target sits at position 1, behind another row, so a removal at the wrong position would
    // show up in `host.removed`.
    host.rows = [mainUrl + 'Parent/x', old];
    totalFileList.add(new FileInfo1(old));
    totalFileList.add(new FileInfo1(old + '/Inner'));

    // Enter highlighted: after any edit until cleared, or while the field is not empty.
    ops.dialog.setText('x');
    expect(ops.dialog.highlighted).toBe(true);
    ops.dialog.setText('');
    expect(ops.dialog.highlighted).toBe(want.highlightedAfterClearing);

    // Reachable operations and the new path of a created folder.
    ops.dialog.setText('Made');
    // Opening to create neither fills nor clears the field, so the "Made" typed before is what
    // Enter submits. On the search screen the call returns before showing the dialog.
    ops.openCreateDialog();
    expect(ops.dialog.open).toBe(want.creates !== undefined);
    if (ops.dialog.open) await ops.dialog.enter();
    if (want.creates) expect(await files.directoryExists(mainUrl + want.creates)).toBe(true);
    if (want.creates !== 'Made') expect(await files.directoryExists(mainUrl + 'Made')).toBe(false);
    // The baseline for the later counts: 1 where a folder was created, 0 on search. Rename, delete
    // and undo then add one each, so home ends at 4 and search at 3.
    const refreshesAfterCreate = host.refreshes;
    expect(refreshesAfterCreate).toBe(want.creates ? 1 : 0);

    // The name field when "Rename" is chosen, and the dialog after Enter in rename mode.
    ops.dialog.setText('left over');
    more.show(1);
    void more.rename();
    expect(ops.dialog.text).toBe(want.fieldOnRename);
    ops.dialog.setText(want.typed);
    // Left unawaited to see the state in the middle of the rename: the field is already cleared,
    // and the dialog is closed only under the rules that close it before renaming.
    const renaming = ops.dialog.enter();
    expect(ops.dialog.open).toBe(!want.closedAtOnce);
    expect(ops.dialog.text).toBe('');
    await renaming;
    expect(ops.dialog.open).toBe(false);
    // On the home screen "New" leads to the root, so the folder leaves `Parent`. That takes the
    // branch asking for a lock above it, and without one the move goes ahead.
    const renamed = mainUrl + want.renamedTo;
    expect(await files.directoryExists(renamed + '/Inner')).toBe(true);
    expect(host.refreshes).toBe(refreshesAfterCreate + 1);

    // Index update by a rename.
    expect(totalFileList.has(renamed)).toBe(want.indexRenamed);
    expect(totalFileList.has(renamed + '/Inner')).toBe(want.indexRenamed);
    // The sub-folder rules leave the index alone on a rename, so the old record is still there.
    expect(totalFileList.has(old)).toBe(!want.indexRenamed);

    // Index update and row removal by a delete.
    host.rows = [mainUrl + 'Parent/x', renamed];
    // The sub-folder rename left no records under the new path; adding them gives the delete
    // something to remove on that screen too.
    totalFileList.add(new FileInfo1(renamed));
    totalFileList.add(new FileInfo1(renamed + '/Inner'));
    more.show(1);
    await more.delete();
    expect(await files.directoryExists(renamed)).toBe(false);
    expect(totalFileList.has(renamed)).toBe(false);
    expect(totalFileList.has(renamed + '/Inner')).toBe(!want.deleteRemovesInside);
    expect(host.removed).toEqual(want.rowRemoved ? [1] : []);
    expect(host.refreshes).toBe(refreshesAfterCreate + 2);
    // `splice(0)` also empties the array, so the later toast checks see just what came after. The
    // single entry shows that create and rename told nothing.
    expect(toasts.splice(0)).toEqual([MSG_DELETED]);

    // Undo: back where it was, in the index at once only where no listing shows it.
    const shown = realToaster.current!;
    expect(shown.action?.label).toBe(UNDO_LABEL);
    realToaster.act(shown.id);
    // `act` is not awaited, so the refresh count tells when the undo has got far enough to check
    // the disk and index.
    await expect.poll(() => host.refreshes).toBe(refreshesAfterCreate + 3);
    expect(await files.directoryExists(renamed + '/Inner')).toBe(true);
    expect(totalFileList.has(renamed)).toBe(want.indexesRestored);

    // What the dialog names: pictures only on the folder content screen.
    ops.showAlertDialogFolderAdd('image', 'camera');
    expect(ops.dialog.open).toBe(want.picturesNamed);
    if (want.picturesNamed) {
      ops.dialog.setText('');
      await ops.dialog.enter();
      expect(toasts).toEqual([MSG_IMAGE_NAME]);
      expect(ops.dialog.open).toBe(true);
      ops.dialog.setText('Receipt');
      await ops.dialog.enter();
      expect(ops.dialog.open).toBe(false);
      // A picture's name is untyped, not cleared: the text stays in the field, unlike a folder
      // name after its creation.
      expect(ops.dialog.typed).toBe(false);
      expect(ops.dialog.text).toBe('Receipt');
      expect(host.pictures).toEqual(['Receipt']);
    } else {
      expect(toasts).toEqual([]);
    }
  });
});

/** The browser's private file system, as a browser that refuses it (or has none) answers. */
function browserStorage(getDirectory: (() => Promise<never>) | undefined): { restore(): void } {
  const storage = navigator.storage as { getDirectory?: unknown };
  // An own property hides the `getDirectory` inherited from the prototype, even when its value is
  // undefined; deleting it brings the browser's method back.
  storage.getDirectory = getDirectory;
  return { restore: () => void delete storage.getDirectory };
}

describe('Create Folder: the dialog closes once the folder is there', () => {
  const refusedByBrowser = () =>
    Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError'));
  it.each([
    [
      'the browser refuses its storage (a private window)',
      'Made',
      () => browserStorage(refusedByBrowser),
      [MSG_STORAGE_REFUSED],
    ],
    [
      'the browser has no private file system',
      'Made',
      () => browserStorage(undefined),
      [MSG_STORAGE_MISSING],
    ],
    [
      'the creation is refused',
      'Made',
      () => {
        // Fails `createDirectory` alone and passes other calls through. `restore` has nothing to
        // do, since the test puts the real service back itself.
        overrideServices({
          files: withFaults(services().files, (m, args) =>
            m === 'createDirectory' ? permissionDenied(String(args[0])) : undefined,
          ),
        });
        return { restore: () => undefined };
      },
      [MSG_CANNOT_WRITE],
    ],
    // Nothing to tell beyond the folder that is not there: the user can put the parent first.
    ['the folder above is missing', 'Nowhere/Made', () => ({ restore: () => undefined }), []],
  ])('%s: it stays open with the name as typed and the message', async (_, name, fault, told) => {
    // Must be read before `fault()` runs: it is compared below to see whether the fault replaced
    // the service, it looks at the disk while the fault lasts, and it is put back at the end.
    const real = services().files;
    const host = new TestHost(false);
    const ops = new FolderOps(HOME_FOLDER_RULES, host);
    const faulty = fault();
    // A service made now asks the browser for its storage afresh.
    if (services().files === real) overrideServices({ files: new OpfsFileService({ base }) });
    try {
      ops.openCreateDialog();
      ops.dialog.setText(name);
      await ops.dialog.enter();
      expect(ops.dialog.open).toBe(true);
      expect(ops.dialog.text).toBe(name);
      expect(toasts).toEqual(told);
      expect(await real.directoryExists(mainUrl + name)).toBe(false);
    } finally {
      faulty.restore();
      overrideServices({ files: real });
    }
    // Once the storage is there, the same Enter makes the folder and closes the dialog.
    if (name.includes('/')) await real.createDirectory(mainUrl + 'Nowhere');
    // The name is not typed again, so success here also proves that the failed attempt kept it.
    await ops.dialog.enter();
    expect(ops.dialog.open).toBe(false);
    expect(ops.dialog.text).toBe('');
    expect(await real.directoryExists(mainUrl + name)).toBe(true);
    // Still the messages of the failed attempt: a successful creation adds no toast.
    expect(toasts).toEqual(told);
  });
});
