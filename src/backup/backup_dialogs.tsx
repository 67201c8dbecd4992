/**
 * `BackupDialogs` props: `flow`, the screen's `BackupFlow`. Draws what the flow shows:
 * - the password dialog "Backup password": "Password" and, for a backup, "Repeat password";
 *   "Cancel" and "Back up" or "Restore"; what is wrong is told under the fields;
 * - the progress of the work ("Backing up", "Restoring"): a progress bar named so, with the files
 *   and bytes done of the total, and "Cancel" (off while a restore moves its files into place);
 * - "Backup ready" where the backup can go to the share sheet: "Share", "Download", "Close".
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { SlideUpDialog } from '../ui/dialog';
import { useNotifier } from '../ui/use_notifier';
import { BACKUP_TEXTS } from '../messages';
import { WORK_LABELS } from '../core/long_work';
import { ProgressBar } from '../ui/progress_bar';
import { progressText, sizeText, workShare, type WorkProgress } from './backup_format';
import type { BackupFlow, BackupMode } from './backup_flow';
import './backup_dialogs.css';

export const PASSWORD_DIALOG_TITLE = 'Backup password';
export const READY_DIALOG_TITLE = 'Backup ready';

export function workLabel(mode: BackupMode): string {
  return mode === 'backup' ? WORK_LABELS.backingUp : WORK_LABELS.restoring;
}

export function BackupDialogs({ flow }: { flow: BackupFlow }): ReactNode {
  // The flow is one long-lived object that changes inside, so its reference alone would not make
  // React draw again; this hook ties the component to its changes.
  useNotifier(flow);
  const dialog = flow.dialog;
  // The kind decides which other fields exist: error and checking come with the password dialog,
  // finishing with progress, and file with ready. At most one dialog is drawn at a time.
  switch (dialog.kind) {
    case 'none':
      return null;
    case 'password':
      return (
        <PasswordDialog flow={flow} mode={dialog.mode} error={dialog.error} checking={dialog.checking} />
      );
    // The arrow function keeps `this` bound to the flow; passing flow.cancel itself would lose it.
    case 'progress':
      return (
        <ProgressDialog
          mode={dialog.mode}
          progress={dialog.progress}
          finishing={dialog.finishing}
          onCancel={() => flow.cancel()}
        />
      );
    // Share and Download both go through handOn, with true for sharing and false for downloading.
    // Close and dismissing the dialog both go through cancel.
    case 'ready':
      return (
        <SlideUpDialog
          open
          title={READY_DIALOG_TITLE}
          onDismiss={() => flow.cancel()}
          className="backup-dialog"
        >
          <h2>{READY_DIALOG_TITLE}</h2>
          <p className="backup-text">
            {dialog.file.name} ({sizeText(dialog.file.size)})
          </p>
          <p className="backup-text">{BACKUP_TEXTS.backupReady}</p>
          <div className="backup-actions ui-dialog-actions">
            <button type="button" className="backup-secondary" onClick={() => flow.cancel()}>
              Close
            </button>
            <button type="button" className="backup-secondary" onClick={() => void flow.handOn(false)}>
              Download
            </button>
            <button
              type="button"
              className="backup-primary"
              data-autofocus
              onClick={() => void flow.handOn(true)}
            >
              Share
            </button>
          </div>
        </SlideUpDialog>
      );
  }
}

interface PasswordDialogProps {
  flow: BackupFlow;
  mode: BackupMode;
  /**
   * Undefined while nothing is wrong. Otherwise it is the text in the alert line, and it also
   * marks the fields as invalid.
   */
  error: string | undefined;
  /**
   * Sets only aria-disabled on the action button, which keeps its focus and still calls submit
   * when clicked; what a repeated submit does is up to the flow.
   */
  checking: boolean;
}

function PasswordDialog({ flow, mode, error, checking }: PasswordDialogProps) {
  const action = mode === 'backup' ? 'Back up' : 'Restore';
  // Serves both fields. An Enter pressed during text composition confirms the composed characters,
  // so it must not submit the form.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void flow.submit();
    }
  };
  // The inputs are uncontrolled: typed text goes to the flow, and no value comes back. The
  // generation is part of each key, so when it goes from 1 to 2, p1 becomes p2 and React replaces
  // the input with a new, empty one. The letters p and r keep the keys of the two siblings apart.
  const generation = flow.fieldsGeneration;
  return (
    <SlideUpDialog
      open
      title={PASSWORD_DIALOG_TITLE}
      onDismiss={() => flow.cancel()}
      className="backup-dialog"
    >
      <h2>{PASSWORD_DIALOG_TITLE}</h2>
      <p className="backup-text">
        {mode === 'backup'
          ? 'The backup is encrypted with this password. Nobody can open it without the password, not even Quorvel: keep it safe.'
          : 'Type the password the backup was made with.'}
      </p>
      <input
        className="ui-dialog-field"
        key={`p${generation}`}
        type="password"
        aria-label="Password"
        placeholder="Password"
        data-autofocus
        autoComplete={mode === 'backup' ? 'new-password' : 'off'}
        enterKeyHint={mode === 'backup' ? 'next' : 'go'}
        aria-invalid={error !== undefined}
        aria-describedby={error ? 'backup-password-error' : undefined}
        onChange={(e) => flow.setPassword(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {mode === 'backup' && (
        <input
          className="ui-dialog-field"
          key={`r${generation}`}
          type="password"
          aria-label="Repeat password"
          placeholder="Repeat password"
          autoComplete="new-password"
          enterKeyHint="go"
          aria-invalid={error !== undefined}
          onChange={(e) => flow.setRepeated(e.target.value)}
          onKeyDown={onKeyDown}
        />
      )}
      <p className="backup-error" id="backup-password-error" role="alert">
        {error ?? ''}
      </p>
      <div className="backup-actions ui-dialog-actions">
        <button type="button" className="backup-secondary" onClick={() => flow.cancel()}>
          Cancel
        </button>
        <button
          type="button"
          className="backup-primary"
          aria-disabled={checking}
          onClick={() => void flow.submit()}
        >
          {action}
        </button>
      </div>
    </SlideUpDialog>
  );
}

interface ProgressDialogProps {
  mode: BackupMode;
  progress: WorkProgress;
  /**
   * Swaps the text line for the closing message and disables the button; the bar keeps showing
   * share and text.
   */
  finishing: boolean;
  onCancel: () => void;
}

function ProgressDialog({ mode, progress, finishing, onCancel }: ProgressDialogProps) {
  // One value serves as dialog title, heading and name of the bar, so the three cannot drift
  // apart.
  const label = workLabel(mode);
  // Undefined means that no share can be given yet, so a waiting text replaces the counts, and the
  // bar receives the undefined as well. The test below compares with undefined because a share of
  // 0 is a real value and must show its counts.
  const share = workShare(progress);
  const text = share === undefined ? 'Getting ready…' : progressText(progress);
  return (
    <SlideUpDialog open title={label} onDismiss={onCancel} className="backup-dialog">
      <h2>{label}</h2>
      <ProgressBar label={label} share={share} text={text} />
      <p className="backup-text" aria-live="polite">
        {finishing ? 'Putting everything in place…' : text}
      </p>
      <div className="backup-actions ui-dialog-actions">
        <button
          type="button"
          className="backup-secondary"
          data-autofocus
          disabled={finishing}
          onClick={onCancel}
        >
          Cancel
        </button>
      </div>
    </SlideUpDialog>
  );
}
