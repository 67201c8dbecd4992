/**
 * `HomePage`: the root screen. Props: `state`, its `HomePageState`.
 */
import { useCallback, type ReactNode } from 'react';
import { nameMaking } from '../../global';
import { BrowsingScreenParts } from '../../folders/folder_dialogs';
import { SelectionBar } from '../../folders/selection_bar';
import { AssetImage } from '../../ui/asset';
import { FLOATING_CLEARANCE } from '../../ui/bottom_action_bar';
import { useNotifier } from '../../ui/use_notifier';
import { EntryRowContent, FOLDER_PICTURE } from '../../ui/folder_row';
import { ReorderableList } from '../../ui/reorderable_list';
import { TopBar } from '../../ui/top_bar';
import { relativePathOf } from '../../vault/file_kinds';
import type { FolderRow } from '../../vault/root_listing';
import type { HomePageState } from './home_screen_state';
import './home_screen.css';

/**
 * Shown once a listing has ended without folders, unless the state has a storage problem to tell
 * instead.
 */
export const EMPTY_HOME_TEXT =
  'Please create a folder first. Then enter the folder and you can add and organize files, documents,images or anything else you need.';

/**
 * The path keeps a row's identity while it is dragged or listed again; an index would pass to
 * another folder.
 */
const rowKey = (row: FolderRow) => row.path;
/**
 * The display name, which can differ from the folder's name on disk; work with files must go by
 * `row.path`.
 */
const rowLabel = (row: FolderRow) => nameMaking(relativePathOf(row.path));

/**
 * Draws the state's rows and sends taps back to it by index. Those indexes count in `shownRows`,
 * so the list must be given that same array and not another order of the folders.
 */
export function HomePage({ state }: { state: HomePageState }): ReactNode {
  useNotifier(state);
  const rows = state.shownRows;
  // Keeps one function for as long as the state is the same. `to` is a place between rows counted
  // before the row is taken out: moving row 0 of three to the end is `moveRow(0, 3)`.
  const onReorder = useCallback((from: number, to: number) => state.moveRow(from, to), [state]);
  const selection = state.selection;
  // Made anew at each drawing, because it reads the current selection. While one is active a tap
  // on the name ticks the row instead of opening the folder. `selected` then is true or false;
  // outside a selection it is undefined, which keeps "not ticked" apart from "nothing to tick".
  const renderRow = (row: FolderRow, index: number) => (
    <EntryRowContent
      picture={FOLDER_PICTURE}
      name={rowLabel(row)}
      onName={() => (selection.active ? state.toggleSelected(index) : void state.tapName(index))}
      lock={{ locked: row.lockText !== '', onTap: () => state.tapPadlock(index) }}
      onMore={() => state.showAlertDialogMore(index)}
      selected={selection.active ? selection.isTicked(row.path) : undefined}
    />
  );

  return (
    <div className={selection.active ? 'home-screen ui-selecting' : 'home-screen'}>
      {selection.active ? <SelectionBar screen={state} /> : <TopBar onMenu={() => state.setSideMenuOpen(true)} />}
      <div className="home-header">
        <AssetImage name="assets/home 1.png" size={20} />
        <span>Home</span>
      </div>
      <div className="home-folders">
        {state.folderList.length === 0 ? (
          state.listed ? (
            <p className="home-empty">{state.storageProblem ?? EMPTY_HOME_TEXT}</p>
          ) : null
        ) : (
          <ReorderableList
            items={rows}
            itemKey={rowKey}
            itemLabel={rowLabel}
            renderItem={renderRow}
            onReorder={onReorder}
            label="Folders"
            className="home-folder-list"
            heightShare={0.65}
            clearBottom={FLOATING_CLEARANCE}
          />
        )}
      </div>
      <BrowsingScreenParts screen={state} />
    </div>
  );
}
