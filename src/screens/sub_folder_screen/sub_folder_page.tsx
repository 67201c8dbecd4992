/**
 * The folder content screen's view (`SubFolderPage`). Everything it shows and does lives in
 * `SubFolderPageState`.
 */
import { ArrowLeft } from 'lucide-react';
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { BrowsingScreenParts, NameDialogOf } from '../../folders/folder_dialogs';
import { SelectionBar } from '../../folders/selection_bar';
import { kindOf } from '../../folders/more_panel_state';
import { FOLDER_ADD_PICTURES } from '../../ui/add_panel';
import { AssetImage } from '../../ui/asset';
import { FLOATING_CLEARANCE } from '../../ui/bottom_action_bar';
import { useNotifier } from '../../ui/use_notifier';
import { EntryRowContent, FOLDER_PICTURE } from '../../ui/folder_row';
import { ReorderableList } from '../../ui/reorderable_list';
import { TopBar } from '../../ui/top_bar';
import type { EntryRow } from '../../vault/folder_listing';
import { getFileIcon } from '../../vault/file_kinds';
import {
  displayNameOf,
  EMPTY_FOLDER_TEXT,
  RENAME_DIALOG_TITLE,
  spokenNameOf,
  SubFolderPageState,
} from './sub_folder_page_state';
import './sub_folder_page.css';

/**
 * In pixels, and the same for file and folder rows. The list is given this one number for all its
 * rows.
 */
const ROW_HEIGHT = 56;

/**
 * A path is unique within the folder, so a row keeps its identity through a drag or a new listing;
 * a renamed entry counts as a new row.
 */
const entryKey = (row: EntryRow): string => row.info.path;
const entryLabel = (row: EntryRow): string => spokenNameOf(row.info.path);

/**
 * Keeps no state of its own: it reads the screen's state on each drawing and hands every action
 * back to it. While a selection is active the selection bar replaces the top bar. Files are
 * renamed in the dialog at the end, which is separate from the folder name dialog of the shared
 * parts.
 */
export function SubFolderPage({ state }: { state: SubFolderPageState }): ReactNode {
  // The state object is changed in place and stays the same prop, so React would not notice a
  // change without this subscription.
  useNotifier(state);
  return (
    <div className={state.selection.active ? 'sub-folder-page ui-selecting' : 'sub-folder-page'}>
      {state.selection.active ? (
        <SelectionBar screen={state} />
      ) : (
        <TopBar onMenu={() => state.setSideMenuOpen(true)} />
      )}
      <PathBar state={state} />
      <div className="sub-folder-back-row">
        <button
          type="button"
          className="ui-plain-button sub-folder-back"
          aria-label="Back"
          onClick={() => state.goBack()}
        >
          <ArrowLeft size={26} aria-hidden="true" />
        </button>
      </div>
      <EntryList state={state} />
      <BrowsingScreenParts screen={state} pictures={FOLDER_ADD_PICTURES} roundedSearch />
      <NameDialogOf dialog={state.fileRename} title={RENAME_DIALOG_TITLE} enterStyle="gradient" />
    </div>
  );
}

/**
 * "Home/" (inert), then one item per path segment, each opening its level. A path longer than
 * the bar opens scrolled to its end, where the current folder is.
 */
function PathBar({ state }: { state: SubFolderPageState }): ReactNode {
  const bar = useRef<HTMLElement>(null);
  // Joined into one string because effect dependencies are compared by identity: an equal text
  // does not run the effect again, so a redraw leaves the bar where the user scrolled it.
  const path = state.pathSegments.join('/');
  // A layout effect runs before the browser paints, so the bar is not seen jumping from its start
  // to its end.
  useLayoutEffect(() => {
    const el = bar.current;
    // The browser limits the value to the largest possible scroll, so the full width means "the
    // end", and a path that fits stays at 0.
    if (el) el.scrollLeft = el.scrollWidth;
  }, [path]);
  // The position serves as the key because a name can occur twice in a path, as in "A/B/A".
  return (
    <nav ref={bar} className="sub-folder-path" aria-label="Path">
      <AssetImage name="assets/home 1.png" size={20} />
      <span className="sub-folder-path-home">Home/</span>
      {state.pathSegments.map((segment, i) => (
        <button
          key={i}
          type="button"
          className="ui-plain-button sub-folder-path-item"
          onClick={() => state.openPathSegment(segment)}
        >
          {segment}/
        </button>
      ))}
    </nav>
  );
}

function EntryList({ state }: { state: SubFolderPageState }): ReactNode {
  // Both callbacks keep their identity between drawings for as long as the state object is the
  // same; they need nothing else, since the state looks up the row by its index when called.
  const onReorder = useCallback((from: number, to: number) => state.moveRow(from, to), [state]);
  // A long press on a row starts a selection with it (a press held, then moved, drags it).
  const onLongPress = useCallback((index: number) => state.startSelection(index), [state]);
  const selection = state.selection;
  const renderItem = (row: EntryRow, index: number): ReactNode => {
    const path = row.info.path;
    // During a selection a tap on the name ticks the row instead of opening it. `tapName` is
    // asynchronous and nothing here waits for it.
    const onName = () => (selection.active ? state.toggleSelected(index) : void state.tapName(index));
    // Three values: undefined draws no tick box, false an empty one, true a ticked one.
    const selected = selection.active ? selection.isTicked(path) : undefined;
    // The kind comes from the path alone, so a directory called "Drafts.old" is drawn as a file,
    // without a padlock.
    if (kindOf(path) === 'file') {
      return (
        <EntryRowContent
          picture={getFileIcon(path)}
          name={displayNameOf(path)}
          label={spokenNameOf(path)}
          onName={onName}
          onMore={() => state.showAlertDialogMore(index)}
          selected={selected}
        />
      );
    }
    // An empty lock text means the folder is not locked.
    return (
      <EntryRowContent
        picture={FOLDER_PICTURE}
        name={displayNameOf(path)}
        label={spokenNameOf(path)}
        onName={onName}
        lock={{ locked: row.lockText !== '', onTap: () => state.tapPadlock(index) }}
        onMore={() => state.showAlertDialogMore(index)}
        selected={selected}
      />
    );
  };
  // Covers two cases that look alike in the data: a folder not listed yet and one found to be
  // empty.
  if (state.entries.length === 0) {
    // Until the folder has been listed there is nothing to say about it.
    return (
      <div className="sub-folder-entries sub-folder-empty">
        {state.listed ? <p>{EMPTY_FOLDER_TEXT}</p> : null}
      </div>
    );
  }
  // `clearBottom` takes the clearance of the floating bottom bar, which lies over the page.
  return (
    <ReorderableList
      items={state.entries}
      itemKey={entryKey}
      itemLabel={entryLabel}
      renderItem={renderItem}
      onReorder={onReorder}
      onLongPress={onLongPress}
      label="Folder content"
      rowHeight={ROW_HEIGHT}
      className="sub-folder-entries"
      heightShare={0.7}
      clearBottom={FLOATING_CLEARANCE}
    />
  );
}
