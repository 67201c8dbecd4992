/**
 * `StorageCare`: what the side menu tells of the browser's storage, where all of the user's
 * files live: the space used and free, whether the browser keeps it (with "Keep storage" to ask
 * again, and "Install" where the browser offers its prompt), how to add the app to the Home
 * Screen in an iPhone or iPad tab, and when the last backup was made. Read again each time the
 * menu opens.
 */
import { FrameNotifier } from '../core/change_notifier';
import { sizeText } from '../core/long_work';
import { alert } from '../global';
import { STORAGE_TEXTS } from '../messages';
import { services } from '../platform/services';
import type { StorageSpace } from '../platform/storage_status';
import { lastBackup, lastBackupText } from '../vault/backup_age';

/** "1.2 GB used, 6.8 GB free". */
export function spaceText(space: StorageSpace): string {
  return `${sizeText(space.used)} used, ${sizeText(space.free)} free`;
}

export class StorageCare extends FrameNotifier {
  /** "1.2 GB used, 6.8 GB free"; undefined until known, or where the browser does not tell. */
  space: string | undefined;
  /** Whether the browser keeps the storage; undefined until known. */
  kept: boolean | undefined;
  /** "Last backup: 3 days ago" or "Never backed up"; undefined until known. */
  backup: string | undefined;
  /** Whether the browser's answer to "Keep storage" is awaited. */
  asking = false;
  canInstall = false;
  /** Whether to tell how to add the app to the Home Screen (an iPhone or iPad tab). */
  needsHomeScreen = false;

  private _stopWatching: (() => void) | undefined;
  private _generation = 0;

  constructor(private readonly _now: () => number = () => Date.now()) {
    super();
  }

  /** Reads everything again (the menu opens). */
  async refresh(): Promise<void> {
    const status = services().storageStatus;
    this._stopWatching ??= status.onInstallChange(() => {
      this.canInstall = status.canInstall();
      this.requestRedraw();
    });
    const generation = ++this._generation;
    const [space, kept, last] = await Promise.all([status.space(), status.persisted(), lastBackup()]);
    if (generation !== this._generation) return;
    this.space = space ? spaceText(space) : undefined;
    this.kept = kept;
    this.backup = lastBackupText(last, this._now());
    this.canInstall = status.canInstall();
    this.needsHomeScreen = status.needsHomeScreen();
    this.requestRedraw();
  }

  /** "Keep storage": asks the browser again; tells the user when it refused. */
  async keep(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    this.requestRedraw();
    let granted: boolean;
    try {
      granted = await services().storageStatus.persist();
    } finally {
      this.asking = false;
    }
    if (!granted) alert(STORAGE_TEXTS.refused);
    await this.refresh();
  }

  /** "Install": the browser's install prompt. */
  async install(): Promise<void> {
    await services().storageStatus.install();
    await this.refresh();
  }

  dispose(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
  }
}
