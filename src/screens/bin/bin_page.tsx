/**
 * `BinPage`: the "Recently deleted" screen. Props: `state`, its `BinPageState`. The bar with its
 * back arrow; the heading with "Empty bin"; what the bin holds, newest first, each entry with
 * its picture, its name, the folder it came from and when, its padlock when it is locked, and
 * "Restore" and "Delete now"; the question before the bin is emptied.
 */
import type { ReactNode } from 'react';
import { BIN_TEXTS } from '../../messages';
import { RowPicture, FOLDER_PICTURE } from '../../ui/folder_row';
import { SlideUpDialog } from '../../ui/dialog';
import { Glyph } from '../../ui/glyph';
import { TopBar } from '../../ui/top_bar';
import { useNotifier } from '../../ui/use_notifier';
import { getFileIcon } from '../../vault/file_kinds';
import type { BinPageState, BinRow } from './bin_state';
import './bin_page.css';

/**
 * The title of the question. The header button and the erase button spell the same words out
 * themselves, so a change made here does not reach them.
 */
export const EMPTY_BIN_DIALOG = 'Empty bin';

/**
 * Keeps no state of its own: a click calls a method of `state`, and the page draws what that
 * method left behind. An empty list has two looks. Before the first read `listed` is false and the
 * space stays blank, so the page does not call the bin empty before it knows; after it, the empty
 * text stands there. "Empty bin" is offered only beside rows, matching `askEmpty`, which does
 * nothing without them.
 */
export function BinPage({ state }: { state: BinPageState }): ReactNode {
  useNotifier(state);
  const rows = state.rows;
  return (
    <div className="bin-page">
      <TopBar onBack={() => state.goBack()} />
      <div className="bin-header">
        <h2>{BIN_TEXTS.title}</h2>
        {rows.length > 0 ? (
          <button type="button" className="bin-empty-button" onClick={() => state.askEmpty()}>
            Empty bin
          </button>
        ) : null}
      </div>
      <p className="bin-note">{BIN_TEXTS.note}</p>
      <div className="bin-entries">
        {rows.length === 0 ? (
          state.listed ? (
            <p className="bin-nothing">{BIN_TEXTS.empty}</p>
          ) : null
        ) : (
          <ul aria-label={BIN_TEXTS.title}>
            {rows.map((row) => (
              <BinEntryRow key={row.entry.id} row={row} state={state} />
            ))}
          </ul>
        )}
      </div>
      <SlideUpDialog
        open={state.askingEmpty}
        title={EMPTY_BIN_DIALOG}
        onDismiss={() => state.cancelEmpty()}
        width="85%"
        className="bin-ask"
      >
        <p>{BIN_TEXTS.emptyAsk}</p>
        <div className="bin-ask-buttons">
          <button type="button" onClick={() => state.cancelEmpty()}>
            Cancel
          </button>
          <button type="button" className="bin-ask-erase" onClick={() => void state.confirmEmpty()}>
            Empty bin
          </button>
        </div>
      </SlideUpDialog>
    </div>
  );
}

/**
 * One entry's row. `working` is a set the state changes in place, so the row follows it only
 * because the state asks for a redraw when an id goes in and lists again once it is out. Both
 * buttons wait together, since restoring and erasing the same entry must not overlap; other rows
 * stay usable.
 */
function BinEntryRow({ row, state }: { row: BinRow; state: BinPageState }): ReactNode {
  const id = row.entry.id;
  const busy = state.working.has(id);
  // A hidden file's path is not handed to `getFileIcon`, because the icon would tell its kind. A
  // folder keeps the folder picture even when hidden: `HIDDEN_NAMES` says that much anyway.
  return (
    <li className="bin-entry" aria-label={row.name}>
      <RowPicture
        name={row.entry.isDirectory ? FOLDER_PICTURE : row.hidden ? '' : getFileIcon(row.entry.from)}
      />
      <div className="bin-entry-texts">
        <span className="bin-entry-name">{row.name}</span>
        <span className="bin-entry-from">{row.from}</span>
        <span className="bin-entry-when">{row.when}</span>
      </div>
      {row.locked ? (
        <span className="bin-entry-lock" role="img" aria-label="Locked">
          <Glyph name="lock" size={26} />
        </span>
      ) : null}
      <div className="bin-entry-actions">
        <button type="button" disabled={busy} onClick={() => void state.restore(id)}>
          Restore
        </button>
        <button type="button" className="bin-delete-now" disabled={busy} onClick={() => void state.deleteNow(id)}>
          Delete now
        </button>
      </div>
    </li>
  );
}
