/**
 * The pieces of a folder or file row, shared by the home and folder content screens. Put them
 * inside a `ReorderableList` row (which is the list item named by the display name).
 *
 * - `RowPicture` props: `name` (an "assets/..." picture, 30 × 30; "" draws a plain blue square).
 * - `LockButton` props: `locked`, `onTap`: the padlock (closed when locked), named "Locked" or
 *   "Not locked".
 * - `MoreButton` props: `onTap`: the three vertical dots, named "More".
 * - `EntryRowContent` props: `picture` (as RowPicture), `name` (the display name, in a button
 *   55 % of the screen wide), `label?` (the button's accessible name where it differs from the
 *   display name, for a name that shows nothing), `onName`, `lock?` ({ locked, onTap }: a padlock; omitted for file
 *   rows), `onMore`. The picture and the empty parts of the row do nothing.
 */
import type { ReactNode } from 'react';
import { AssetImage } from './asset';
import { Glyph } from './glyph';
import './folder_row.css';

export const FOLDER_PICTURE = 'assets/folder-1 1.png';

export function RowPicture({ name }: { name: string }): ReactNode {
  if (name === '') return <span className="ui-row-blue-square" aria-hidden="true" />;
  return <AssetImage name={name} size={30} />;
}

export function LockButton({ locked, onTap }: { locked: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="ui-plain-button ui-row-icon"
      aria-label={locked ? 'Locked' : 'Not locked'}
      onClick={onTap}
    >
      <Glyph name={locked ? 'lock' : 'lock-open'} size={30} />
    </button>
  );
}

export function MoreButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="ui-plain-button ui-row-icon" aria-label="More" onClick={onTap}>
      <Glyph name="more" size={26} />
    </button>
  );
}

export interface EntryRowContentProps {
  picture: string;
  name: string;
  label?: string;
  onName: () => void;
  lock?: { locked: boolean; onTap: () => void };
  onMore: () => void;
}

export function EntryRowContent({ picture, name, label = name, onName, lock, onMore }: EntryRowContentProps): ReactNode {
  return (
    <div className="ui-entry-row">
      <RowPicture name={picture} />
      <button type="button" className="ui-label-button ui-row-name" aria-label={label === name ? undefined : label} onClick={onName}>
        {name}
      </button>
      <span className="ui-row-end">
        {lock ? <LockButton locked={lock.locked} onTap={lock.onTap} /> : null}
        <MoreButton onTap={onMore} />
      </span>
    </div>
  );
}
