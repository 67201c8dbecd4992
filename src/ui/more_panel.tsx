/**
 * `MorePanel` props: the More panel of a row (a dialog named "More", 70 % of the screen wide and
 * 180 high at the least).
 * - `open`;
 * - `name`: the entry's name, drawn whole beside the close cross (wrapped, never cut: a row cuts a
 *   long name short, and this is where it is read whole); the panel grows to hold it;
 * - `onClose`: the close cross ("Close") at the top left, and Escape;
 * - `entries`: `{ label: 'Rename' | 'Delete' | 'Share' | 'Select'; onSelect }[]`, drawn in the
 *   given order with a pen, a bin, a share and a tick icon, separated by thin lines (the panel
 *   grows for a fourth). The panel does not close itself on a choice: `onSelect` closes it as its
 *   screen says.
 */
import { Share2, SquareCheckBig, SquarePen, Trash2, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { SlideUpDialog } from './dialog';
import './more_panel.css';

export type MoreEntryLabel = 'Rename' | 'Delete' | 'Share' | 'Select';

export interface MoreEntry {
  label: MoreEntryLabel;
  onSelect: () => void;
}

export interface MorePanelProps {
  open: boolean;
  name?: string;
  onClose: () => void;
  entries: readonly MoreEntry[];
}

const ICONS: Record<MoreEntryLabel, ReactNode> = {
  Rename: <SquarePen size={24} aria-hidden="true" />,
  Delete: <Trash2 size={24} aria-hidden="true" />,
  Share: <Share2 size={24} aria-hidden="true" />,
  Select: <SquareCheckBig size={24} aria-hidden="true" />,
};

export function MorePanel({ open, name = '', onClose, entries }: MorePanelProps): ReactNode {
  return (
    <SlideUpDialog open={open} title="More" onDismiss={onClose} width="70%" className="ui-more-panel">
      <div className="ui-more-head">
        <button type="button" className="ui-plain-button ui-more-close" aria-label="Close" onClick={onClose}>
          <X size={24} aria-hidden="true" />
        </button>
        <p className="ui-more-name">{name}</p>
      </div>
      <ul>
        {entries.map((entry) => (
          <li key={entry.label}>
            <button type="button" className="ui-label-button" onClick={entry.onSelect}>
              {ICONS[entry.label]}
              <span>{entry.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </SlideUpDialog>
  );
}
