import { BrowserBackupDestinations } from './backup_destinations.browser';
import { BrowserCamera } from './camera.browser';
import { BrowserImageCodec } from './codec.browser';
import { OpfsFileService } from './files.opfs';
import { BrowserLauncher } from './launcher.browser';
import { BrowserOrientation } from './orientation.browser';
import { BrowserStoragePermission } from './permission.browser';
import { BrowserFilePicker } from './picker.browser';
import { HOME_ROWS_KEY, LocalHomeRowsStore } from './home_rows.local';
import { LOCK_HINTS_KEY, LocalLockHintStore } from './lock_hints.local';
import { LocalPreferenceStore } from './preferences.local';
import type { Services } from './services';
import { BrowserShareSheet } from './share.browser';
import { BrowserShareInbox } from './share_inbox.browser';
import { DEFAULT_POOL_DIRECTORY, WorkerSqliteService } from './sqlite.opfs';
import { BrowserStorageStatus } from './storage_status.browser';
import { ToastStore } from './toaster.browser';
import { Excursions } from '../core/excursions';

/** The browser's services, with their concrete types (the toast store is drawn by the shell). */
export interface BrowserServices extends Services {
  files: OpfsFileService;
  sqlite: WorkerSqliteService;
  toaster: ToastStore;
  /** The time the picker, the camera and the share sheet take the user out of the page. */
  excursions: Excursions;
}

export interface BrowserServicesOptions {
  /** An OPFS sub-directory used as the file system's root (tests give each their own). */
  base?: string;
  /** The OPFS directory of the SQLite pool; by default ".quorvel/sqlite" inside the root. */
  sqlitePoolDirectory?: string;
}

export function createBrowserServices(options: BrowserServicesOptions = {}): BrowserServices {
  const base = options.base ?? '';
  const pool =
    options.sqlitePoolDirectory ??
    (base === '' ? DEFAULT_POOL_DIRECTORY : `${base}/${DEFAULT_POOL_DIRECTORY}`);
  const files = new OpfsFileService(base === '' ? {} : { base });
  const excursions = new Excursions();
  return {
    excursions,
    files,
    sqlite: new WorkerSqliteService({ poolDirectory: pool }),
    preferences: new LocalPreferenceStore(),
    lockHints: new LocalLockHintStore({ key: base === '' ? LOCK_HINTS_KEY : `${LOCK_HINTS_KEY}:${base}` }),
    homeRows: new LocalHomeRowsStore({ key: base === '' ? HOME_ROWS_KEY : `${HOME_ROWS_KEY}:${base}` }),
    permission: new BrowserStoragePermission(),
    toaster: new ToastStore(),
    launcher: new BrowserLauncher(),
    orientation: new BrowserOrientation(),
    picker: new BrowserFilePicker(excursions),
    camera: new BrowserCamera(excursions),
    codec: new BrowserImageCodec(),
    share: new BrowserShareSheet(excursions),
    backupDestinations: new BrowserBackupDestinations(),
    shareInbox: new BrowserShareInbox(files),
    storageStatus: new BrowserStorageStatus(),
  };
}
