/**
 * The pieces of a folder or file row, shared by the home and folder content screens. They go
 * inside a `ReorderableList` row (which is the list item named by the display name).
 *
 * From the keyboard a row is two stops of Tab, its name and its three dots; the padlock between
 * them is reached with the arrow keys, which move along the row's buttons (`rowArrowKeys`, also
 * used by the search screen's cards).
 */
import { Check } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { AssetImage } from './asset';
import { Glyph } from './glyph';
import './folder_row.css';

export const FOLDER_PICTURE = 'assets/folder-1 1.png';

/** An "assets/..." picture, 30 × 30; "" draws a plain blue square. */
export function RowPicture({ name }: { name: string }): ReactNode {
  if (name === '') return <span className="ui-row-blue-square" aria-hidden="true" />;
  return <AssetImage name={name} size={30} />;
}

/**
 * ArrowLeft and ArrowRight (no modifier) on a button of a row move the focus to the row's button
 * before or after it. Give it as the key handler of the row's box.
 */
export function rowArrowKeys(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>('button')];
  const at = buttons.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  const next = buttons[at + (event.key === 'ArrowRight' ? 1 : -1)];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** The padlock (closed when locked), named "Locked" or "Not locked"; no stop of Tab of its own (the arrow keys reach it). */
export function LockButton({ locked, onTap }: { locked: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="ui-plain-button ui-row-icon"
      aria-label={locked ? 'Locked' : 'Not locked'}
      tabIndex={-1}
      onClick={onTap}
    >
      <Glyph name={locked ? 'lock' : 'lock-open'} size={30} />
    </button>
  );
}

/** The three vertical dots, named "More". */
export function MoreButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="ui-plain-button ui-row-icon" aria-label="More" onClick={onTap}>
      <Glyph name="more" size={26} />
    </button>
  );
}

/**
 * A row: its picture, its name, its padlock and its three dots. The picture and the empty parts
 * do nothing. While its screen selects rows (`selected` given), the row shows a tick box instead
 * of its padlock and dots, and its name is a checkbox that ticks and unticks it (`onName`).
 */
export interface EntryRowContentProps {
  /** As `RowPicture`'s `name`. */
  picture: string;
  /** The display name, in a button 55 % of the screen wide. */
  name: string;
  /** The button's accessible name where it differs from the display name (for a name that shows nothing). */
  label?: string;
  onName: () => void;
  /** The padlock; none on file rows. */
  lock?: { locked: boolean; onTap: () => void };
  onMore: () => void;
  /** Whether the row is ticked, while its screen selects rows; undefined otherwise. */
  selected?: boolean | undefined;
}

export function EntryRowContent({ picture, name, label = name, onName, lock, onMore, selected }: EntryRowContentProps): ReactNode {
  const selecting = selected !== undefined;
  return (
    <div className={selected ? 'ui-entry-row ticked' : 'ui-entry-row'} onKeyDown={rowArrowKeys}>
      {selecting ? (
        <span className={selected ? 'ui-row-tick on' : 'ui-row-tick'} aria-hidden="true">
          {selected ? <Check size={20} strokeWidth={3} /> : null}
        </span>
      ) : null}
      <RowPicture name={picture} />
      <button
        type="button"
        className="ui-label-button ui-row-name"
        aria-label={label === name ? undefined : label}
        role={selecting ? 'checkbox' : undefined}
        aria-checked={selecting ? selected : undefined}
        onClick={onName}
      >
        {name}
      </button>
      {selecting ? null : (
        <span className="ui-row-end">
          {lock ? <LockButton locked={lock.locked} onTap={lock.onTap} /> : null}
          <MoreButton onTap={onMore} />
        </span>
      )}
    </div>
  );
}
