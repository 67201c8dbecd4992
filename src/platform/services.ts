import type { BackupDestinations } from './backup_destinations';
import type { FileService } from './files';
import type { ShareInbox } from './share_inbox';
import type { SqliteService } from './sqlite';
import type { StorageStatus } from './storage_status';
import type {
  Camera,
  FilePicker,
  ImageCodec,
  Launcher,
  HomeRowsStore,
  LockHintStore,
  Orientation,
  PreferenceStore,
  ShareSheet,
  StoragePermission,
  Toaster,
} from './devices';

/** Every device service the app uses. Screens and the vault reach them only through here. */
export interface Services {
  files: FileService;
  sqlite: SqliteService;
  preferences: PreferenceStore;
  lockHints: LockHintStore;
  homeRows: HomeRowsStore;
  permission: StoragePermission;
  toaster: Toaster;
  launcher: Launcher;
  orientation: Orientation;
  picker: FilePicker;
  camera: Camera;
  codec: ImageCodec;
  share: ShareSheet;
  backupDestinations: BackupDestinations;
  shareInbox: ShareInbox;
  storageStatus: StorageStatus;
}

let current: Services | undefined;

export function services(): Services {
  if (!current) throw new Error('Device services are not installed yet');
  return current;
}

/** Installs the services (at start, or a test's own, possibly wrapped, set). */
export function installServices(next: Services): void {
  current = next;
}

/** Replaces some services, keeping the rest; gives back the previous set. */
export function overrideServices(changes: Partial<Services>): Services {
  const previous = services();
  current = { ...previous, ...changes };
  return previous;
}
