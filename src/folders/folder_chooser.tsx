/**
 * `FolderChooserPage` props: `state`, its `FolderChooserState`. The one folder chooser: "Move to",
 * "Copy to" or "Save to" as its heading, the path of the folder shown ("Home/" and each folder
 * down to it, each opening its level), the folders in it (a locked one with its padlock; a tap
 * enters it, through its PIN when locked), for a share the list of what is being saved (names
 * and sizes), and at the bottom "Cancel" and the choice ("Move here", "Copy here", "Save here").
 */
import { Lock } from 'lucide-react';
import type { ReactNode } from 'react';
import { sizeText } from '../core/long_work';
import { AssetImage } from '../ui/asset';
import { FOLDER_PICTURE } from '../ui/folder_row';
import { TopBar } from '../ui/top_bar';
import { useNotifier } from '../ui/use_notifier';
import { LockDialog } from './folder_dialogs';
import { NO_FOLDERS_TEXT, type FolderChooserState } from './folder_chooser_state';
import './folder_chooser.css';

export function FolderChooserPage({ state }: { state: FolderChooserState }): ReactNode {
  useNotifier(state);
  const busy = state.busy;
  return (
    <div className="folder-chooser">
      <TopBar onBack={() => state.back()} />
      <h2 className="folder-chooser-title">{state.title}</h2>
      <nav className="folder-chooser-path" aria-label="Path">
        <AssetImage name="assets/home 1.png" size={20} />
        <button type="button" className="ui-plain-button folder-chooser-level" onClick={() => state.openLevel('')}>
          Home/
        </button>
        {state.segments.map((segment, i) => (
          <button
            key={i}
            type="button"
            className="ui-plain-button folder-chooser-level"
            onClick={() => state.openLevel(state.segments.slice(0, i + 1).join('/'))}
          >
            {segment}/
          </button>
        ))}
      </nav>
      <div className="folder-chooser-folders">
        {state.rows.length === 0 ? (
          state.listed ? (
            <p className="folder-chooser-empty">{NO_FOLDERS_TEXT}</p>
          ) : null
        ) : (
          <ul role="list" aria-label="Folders">
            {state.rows.map((row, i) => {
              const name = state.displayNameOf(row);
              return (
                <li key={row.path} aria-label={name}>
                  <button
                    type="button"
                    className="ui-label-button folder-chooser-row"
                    onClick={() => void state.tapFolder(i)}
                  >
                    <AssetImage name={FOLDER_PICTURE} size={30} />
                    <span className="folder-chooser-name">{name}</span>
                  </button>
                  {row.lockText !== '' ? (
                    <Lock className="folder-chooser-lock" size={22} role="img" aria-label="Locked" />
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {state.kind === 'save' ? <BeingSaved state={state} /> : null}
      <div className="folder-chooser-actions">
        {state.hint !== undefined ? <p className="folder-chooser-hint">{state.hint}</p> : null}
        <div className="folder-chooser-buttons">
          <button type="button" className="folder-chooser-cancel" disabled={busy} onClick={() => void state.cancel()}>
            Cancel
          </button>
          <button
            type="button"
            className="folder-chooser-choose"
            disabled={!state.canChooseHere}
            onClick={() => void state.chooseHere()}
          >
            {state.chooseLabel}
          </button>
        </div>
      </div>
      <LockDialog flow={state.lock} />
    </div>
  );
}

/** What a share brings: its files with their sizes, or the text that becomes a note. */
function BeingSaved({ state }: { state: FolderChooserState }): ReactNode {
  const share = state.share;
  if (!share) return null;
  const files = share.files;
  const heading =
    files.length === 0
      ? 'A note'
      : `${files.length === 1 ? '1 file' : `${files.length} files`}, ${sizeText(files.reduce((sum, f) => sum + f.size, 0))}`;
  return (
    <section className="folder-chooser-saved" aria-label="Being saved">
      <h3>{heading}</h3>
      {files.length === 0 ? (
        <p className="folder-chooser-note">{[share.title, share.text, share.url].filter((t) => t !== '').join('\n')}</p>
      ) : (
        <ul role="list" aria-label="Files">
          {files.map((file) => (
            <li key={file.path}>
              <span className="folder-chooser-file">{file.name}</span>
              <span className="folder-chooser-size">{sizeText(file.size)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
