/**
 * `SelectionBar` props: `screen`, a `BrowsingScreen` whose selection is under way. Drawn in place
 * of the top bar while rows are selected: its first line holds the close ("Close"), "N selected"
 * and "Select all" (while not every row is ticked); its second line the actions "Move", "Copy",
 * "Delete" and, when only files are ticked, "Share", each an icon with its label.
 */
import { CheckCheck, Copy, FolderInput, Share2, Trash2, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { BrowsingScreen } from './folder_screen';
import './selection_bar.css';

export function SelectionBar({ screen }: { screen: BrowsingScreen }): ReactNode {
  const selection = screen.selection;
  const action = (label: string, icon: ReactNode, onTap: () => void) => (
    <button type="button" className="ui-plain-button ui-selection-action" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
  return (
    <header className="ui-top-bar ui-selection-bar">
      <div className="ui-selection-line">
        <button
          type="button"
          className="ui-plain-button ui-selection-close"
          aria-label="Close"
          onClick={() => selection.close()}
        >
          <X size={24} aria-hidden="true" />
        </button>
        <h1 className="ui-selection-count">{selection.countText}</h1>
        {selection.allTicked ? null : (
          <button type="button" className="ui-plain-button ui-selection-all" onClick={() => selection.selectAll()}>
            <CheckCheck size={22} aria-hidden="true" />
            <span>Select all</span>
          </button>
        )}
      </div>
      <div className="ui-selection-actions">
        {action('Move', <FolderInput size={22} aria-hidden="true" />, () => screen.moveSelection())}
        {action('Copy', <Copy size={22} aria-hidden="true" />, () => screen.copySelection())}
        {action('Delete', <Trash2 size={22} aria-hidden="true" />, () => void screen.deleteSelection())}
        {selection.onlyFiles
          ? action('Share', <Share2 size={22} aria-hidden="true" />, () => void screen.shareSelection())
          : null}
      </div>
    </header>
  );
}
