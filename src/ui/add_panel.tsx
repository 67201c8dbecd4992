/**
 * `AddPanel` props: the add panel (75 % of the screen height) with its five entries.
 * - `open`;
 * - `onAction(label)`: called with "Create Folder", "Add Files", "Take Picture", "Add Image" or
 *   "Create Note";
 * - `pictures?`: the picture of each entry (default `HOME_ADD_PICTURES`; the folder content
 *   screen gives `FOLDER_ADD_PICTURES`);
 * - `id?`: the panel's element id, for the add button's `aria-controls`;
 * - `onClose?`: Escape closes the panel with it.
 */
import type { ReactNode } from 'react';
import { AssetImage } from './asset';
import { BottomPanel } from './bottom_panel';

export const ADD_ACTIONS = ['Create Folder', 'Add Files', 'Take Picture', 'Add Image', 'Create Note'] as const;
export type AddAction = (typeof ADD_ACTIONS)[number];
export type AddPanelPictures = Readonly<Record<AddAction, string>>;

export const HOME_ADD_PICTURES: AddPanelPictures = {
  'Create Folder': 'assets/add_folder.png',
  'Add Files': 'assets/add_file.png',
  'Take Picture': 'assets/camera 1.png',
  'Add Image': 'assets/image 1 (1).png',
  'Create Note': 'assets/writing 1 (1).png',
};

export const FOLDER_ADD_PICTURES: AddPanelPictures = {
  'Create Folder': 'assets/add_folder.png',
  'Add Files': 'assets/add_file (1).png',
  'Take Picture': 'assets/camera 1 (1).png',
  'Add Image': 'assets/image 1 (2).png',
  'Create Note': 'assets/writing 1 (2).png',
};

export interface AddPanelProps {
  open: boolean;
  onAction: (label: AddAction) => void;
  pictures?: AddPanelPictures;
  id?: string;
  onClose?: () => void;
}

export function AddPanel({ open, onAction, pictures = HOME_ADD_PICTURES, id, onClose }: AddPanelProps): ReactNode {
  return (
    <BottomPanel open={open} heightFraction={0.75} label="Add panel" id={id} onDismiss={onClose}>
      <ul className="ui-add-panel">
        {ADD_ACTIONS.map((label) => (
          <li key={label}>
            <button type="button" onClick={() => onAction(label)}>
              <AssetImage name={pictures[label]} size={50} />
              <span>{label}</span>
            </button>
          </li>
        ))}
      </ul>
    </BottomPanel>
  );
}
