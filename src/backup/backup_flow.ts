/**
 * `BackupFlow`: the side menu's "Back up" and "Restore", without React. One per screen that has
 * the side menu; the screen draws its `dialog` with `BackupDialogs`.
 *
 * Back up: the password dialog (typed twice, at least 8 characters), then the destination
 * (chosen straight from the tap on "Back up"), then the work with its progress, which can be
 * cancelled; a backup left in a file of the app's own is then downloaded, or offered to the
 * share sheet where the device has one for files ("Backup ready").
 * Restore: the file is picked straight from the menu's tap and checked at once; then the password
 * dialog (a wrong password is told there and the dialog stays), then the work with its progress.
 * The restore can be cancelled until its move into the vault begins; afterwards the host lists
 * its screen again (`refresh`).
 *
 * The password lives in this state only while its dialog is open or the work runs: it is
 * cleared when either ends, and never stored or written anywhere.
 */
import { alert } from '../global';
import { services } from '../platform/services';
import { FrameNotifier } from '../core/change_notifier';
import type { Navigator } from '../core/navigator';
import { BACKUP_TEXTS, restoredText } from '../messages';
import { backupFileName, passwordProblem, type WorkProgress } from './backup_format';
import type { BackupDestinations } from '../platform/backup_destinations';
import type { OpenedBackup, RestoreReason } from './restore_reader';
import { recordBackup } from '../vault/backup_age';

export type BackupMode = 'backup' | 'restore';

export type BackupDialog =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'password';
      readonly mode: BackupMode;
      readonly error?: string;
      readonly checking: boolean;
    }
  | {
      readonly kind: 'progress';
      readonly mode: BackupMode;
      readonly progress: WorkProgress;
      readonly finishing: boolean;
    }
  | { readonly kind: 'ready'; readonly file: File; readonly canShare: boolean };

export interface BackupHost {
  /** Lists the host's screen again after a restore. */
  refresh(): Promise<void> | void;
}

/**
 * The host of a screen's flow: a restore adds to the storage root, so every screen on the stack
 * that shows the root lists it again (`rootChanged`): a home screen pushed on the stack, and the
 * one the welcome screen draws as its own content at a returning user's start.
 */
export function relistingHomeScreens(nav: Navigator): BackupHost {
  return {
    refresh: async () => {
      await Promise.all(nav.stack.map((entry) => entry.state.rootChanged?.()));
    },
  };
}

const NO_PROGRESS: WorkProgress = { filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 };

const RESTORE_MESSAGES: Record<RestoreReason, string> = {
  'not-a-backup': BACKUP_TEXTS.notABackup,
  damaged: BACKUP_TEXTS.damaged,
  'wrong-password': BACKUP_TEXTS.wrongPassword,
  'unsafe-path': BACKUP_TEXTS.unsafePath,
  'too-long': BACKUP_TEXTS.pathTooLong,
  'no-room': BACKUP_TEXTS.restoreNoRoom,
  'device-full': BACKUP_TEXTS.restoreDeviceFull,
  cancelled: BACKUP_TEXTS.restoreCancelled,
  interrupted: BACKUP_TEXTS.restoreInterrupted,
  failed: BACKUP_TEXTS.restoreFailed,
};

export class BackupFlow extends FrameNotifier {
  dialog: BackupDialog = { kind: 'none' };
  password = '';
  repeated = '';
  /** Changes whenever the fields are emptied by the flow, so that their view empties them too. */
  fieldsGeneration = 0;

  private _opened: OpenedBackup | undefined;
  private _work: AbortController | undefined;
  private _disposed = false;

  constructor(
    private readonly _host: BackupHost,
    private readonly _destinations: () => BackupDestinations = () => services().backupDestinations,
  ) {
    super();
  }

  /** Whether work is under way (the side menu's entries wait for it). */
  get busy(): boolean {
    return this.dialog.kind !== 'none';
  }

  // ---- back up

  /** "Back up" in the side menu: asks for the new backup's password. */
  startBackUp(): void {
    if (this.busy) return;
    this._clearFields();
    this._show({ kind: 'password', mode: 'backup', checking: false });
  }

  // ---- restore

  /** "Restore" in the side menu: picks the backup (from this tap), checks it, asks for its password. */
  async startRestore(): Promise<void> {
    if (this.busy) return;
    const picked = services().picker.pick('file');
    const reader = import('./restore_reader');
    const file = await picked;
    if (!file || this._disposed || this.busy) return;
    const { openBackup, RestoreFailure } = await reader;
    try {
      this._opened = await openBackup(file);
    } catch (error) {
      alert(error instanceof RestoreFailure ? RESTORE_MESSAGES[error.reason] : BACKUP_TEXTS.notABackup);
      return;
    }
    if (this._disposed) return void this._closeOpened();
    this._clearFields();
    this._show({ kind: 'password', mode: 'restore', checking: false });
  }

  // ---- the password dialog

  setPassword(text: string): void {
    this.password = text;
    this._clearError();
  }

  setRepeated(text: string): void {
    this.repeated = text;
    this._clearError();
  }

  /** "Back up" or "Restore" in the password dialog (and the Enter key in its fields). */
  submit(): Promise<void> {
    const dialog = this.dialog;
    if (dialog.kind !== 'password' || dialog.checking) return Promise.resolve();
    return dialog.mode === 'backup' ? this._backUp() : this._restore();
  }

  /** "Cancel": closes the password dialog, or stops the work under way. */
  cancel(): void {
    const dialog = this.dialog;
    if (dialog.kind === 'password') {
      this._clearFields();
      this._closeOpened();
      this._show({ kind: 'none' });
    } else if (dialog.kind === 'progress' && !dialog.finishing) {
      this._work?.abort();
    } else if (dialog.kind === 'ready') {
      this._show({ kind: 'none' });
    }
  }

  /** "Share" or "Download" of a backup that is ready. */
  async handOn(share: boolean): Promise<void> {
    const dialog = this.dialog;
    if (dialog.kind !== 'ready') return;
    if (!share) this._show({ kind: 'none' });
    try {
      await this._destinations().handOn(dialog.file, share);
      if (share) this._show({ kind: 'none' });
      else alert(BACKUP_TEXTS.backupDownloaded);
    } catch {
      alert(BACKUP_TEXTS.backupNotShared);
    }
  }

  /** The host screen leaves: work under way stops, the password goes. */
  dispose(): void {
    this._disposed = true;
    this._work?.abort();
    this._clearFields();
    this._closeOpened();
  }

  // ---- the work

  private async _backUp(): Promise<void> {
    const problem = passwordProblem(this.password, this.repeated);
    if (problem) {
      this._show({ kind: 'password', mode: 'backup', error: problem, checking: false });
      return;
    }
    const password = this.password;
    const name = backupFileName(new Date());
    const destinations = this._destinations();
    // The save dialog needs the tap that is being answered: it is asked for before anything else.
    const chosen = destinations.choose(name);
    const writer = import('./backup_writer');
    this._show({ kind: 'password', mode: 'backup', checking: true });
    let target;
    try {
      target = await chosen;
    } catch {
      target = undefined;
    }
    if (!target || this._disposed) {
      // The user closed the save dialog: nothing was written.
      if (!this._disposed && target === undefined) alert(BACKUP_TEXTS.backupFailed);
      this._clearFields();
      this._show({ kind: 'none' });
      return;
    }
    this._clearFields();
    const work = new AbortController();
    this._work = work;
    this._show({ kind: 'progress', mode: 'backup', progress: NO_PROGRESS, finishing: false });
    try {
      const { backupStream } = await writer;
      const stream = backupStream({
        password,
        signal: work.signal,
        onProgress: (progress) => this._progress(progress),
      });
      const [written] = await Promise.all([target.write(stream.readable), stream.done]);
      // The backup file is whole: this is when the last backup was made.
      await recordBackup(Date.now());
      if (written.kind === 'saved') {
        this._show({ kind: 'none' });
        alert(BACKUP_TEXTS.backupSaved);
      } else if (destinations.canShare(written.file)) {
        this._show({ kind: 'ready', file: written.file, canShare: true });
      } else {
        this._show({ kind: 'none' });
        await destinations.handOn(written.file, false);
        alert(BACKUP_TEXTS.backupDownloaded);
      }
    } catch (error) {
      this._show({ kind: 'none' });
      if (!this._disposed) alert(backupFailureText(error, work.signal));
    } finally {
      this._work = undefined;
    }
  }

  private async _restore(): Promise<void> {
    const opened = this._opened;
    if (!opened) return;
    const password = this.password;
    if (password === '') {
      this._show({ kind: 'password', mode: 'restore', error: BACKUP_TEXTS.passwordMissing, checking: false });
      return;
    }
    this._show({ kind: 'password', mode: 'restore', checking: true });
    const { passwordOpens, restoreBackup, RestoreFailure } = await import('./restore_reader');
    let opens: boolean;
    try {
      opens = await passwordOpens(opened, password);
    } catch (error) {
      return this._restoreFailed(error instanceof RestoreFailure ? error.reason : 'damaged');
    }
    if (this._disposed || this.dialog.kind !== 'password') return;
    if (!opens) {
      this.password = '';
      this.fieldsGeneration++;
      this._show({ kind: 'password', mode: 'restore', error: BACKUP_TEXTS.wrongPassword, checking: false });
      return;
    }
    this._clearFields();
    const work = new AbortController();
    this._work = work;
    this._show({ kind: 'progress', mode: 'restore', progress: NO_PROGRESS, finishing: false });
    try {
      const summary = await restoreBackup(opened, password, {
        signal: work.signal,
        onProgress: (progress) => this._progress(progress),
        onFinishing: () => {
          const dialog = this.dialog;
          if (dialog.kind === 'progress') this._show({ ...dialog, finishing: true });
        },
      });
      this._closeOpened();
      this._show({ kind: 'none' });
      alert(restoredText(summary.folders, summary.files, summary.skipped));
    } catch (error) {
      this._restoreFailed(error instanceof RestoreFailure ? error.reason : 'failed');
    } finally {
      this._work = undefined;
    }
    if (!this._disposed) await this._host.refresh();
  }

  private _restoreFailed(reason: RestoreReason): void {
    this._closeOpened();
    this._clearFields();
    this._show({ kind: 'none' });
    if (!this._disposed) alert(RESTORE_MESSAGES[reason]);
  }

  private _progress(progress: WorkProgress): void {
    const dialog = this.dialog;
    if (dialog.kind !== 'progress') return;
    this.dialog = { ...dialog, progress };
    this.requestRedraw();
  }

  private _clearError(): void {
    const dialog = this.dialog;
    if (dialog.kind === 'password' && dialog.error !== undefined) {
      this.dialog = { kind: 'password', mode: dialog.mode, checking: dialog.checking };
    }
    this.requestRedraw();
  }

  private _clearFields(): void {
    this.password = '';
    this.repeated = '';
    this.fieldsGeneration++;
  }

  private _closeOpened(): void {
    const opened = this._opened;
    this._opened = undefined;
    void opened?.close();
  }

  private _show(dialog: BackupDialog): void {
    this.dialog = dialog;
    this.requestRedraw();
  }
}

function backupFailureText(error: unknown, signal: AbortSignal): string {
  if (signal.aborted) return BACKUP_TEXTS.backupCancelled;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (/No space left on device|QuotaExceeded/i.test(text)) return BACKUP_TEXTS.backupDeviceFull;
  return BACKUP_TEXTS.backupFailed;
}
