/**
 * `BottomActionBar` props: the floating search and add buttons at the bottom centre of a screen,
 * with a gap of half the screen width between them.
 * - `panelOpen`: the add panel is open ("assets/add (1).png", aria-expanded true) or closed
 *   ("assets/add.png");
 * - `onSearch`: the search button ("assets/search.png", 50 × 50, name "Search");
 * - `onAdd`: the add button (70 × 70, name "Add");
 * - `panelId?`: the add panel's id, for `aria-controls`;
 * - `roundedSearch?`: rounded corners on the search picture (folder content screen).
 * Upright they stand at the bottom; on a phone held sideways one above the other at the right.
 * The screens lay their lists and the add panel out around them (the CSS variables
 * `--floating-band`, the height they take at the bottom, and `--floating-side`, the width they
 * take at the right), so that they never lie over a row or an entry.
 * `FLOATING_CLEARANCE`: the height at the bottom of the screen that the buttons cover, with a
 * little room above them (for a list's `clearBottom`).
 */
import type { ReactNode } from 'react';
import { AssetImage } from './asset';
import { ScreenPortal } from './screen_layer';
import './bottom_action_bar.css';

export const FLOATING_CLEARANCE = 16 + 70 + 10;

export interface BottomActionBarProps {
  panelOpen: boolean;
  onSearch: () => void;
  onAdd: () => void;
  panelId?: string;
  roundedSearch?: boolean;
}

export function BottomActionBar({ panelOpen, onSearch, onAdd, panelId, roundedSearch }: BottomActionBarProps): ReactNode {
  return (
    <ScreenPortal>
      <div className="ui-bottom-actions">
        <button
          type="button"
          className={roundedSearch ? 'ui-plain-button ui-bottom-search rounded' : 'ui-plain-button ui-bottom-search'}
          aria-label="Search"
          onClick={onSearch}
        >
          <AssetImage name="assets/search.png" size={50} />
        </button>
        <button
          type="button"
          className="ui-plain-button ui-bottom-add"
          aria-label="Add"
          aria-expanded={panelOpen}
          aria-controls={panelId}
          onClick={onAdd}
        >
          <AssetImage name={panelOpen ? 'assets/add (1).png' : 'assets/add.png'} size={70} />
        </button>
      </div>
    </ScreenPortal>
  );
}
