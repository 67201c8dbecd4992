/**
 * `PinDialog` props: the PIN dialog: a white box 550 high with the PIN pad filling it and the
 * close cross ("Close") at its top left.
 * - `open`: the pad is made when the dialog opens (empty display) and ended when it closes;
 * - `title?`: the dialog's name and the pad's heading ("Enter Code" by default; "Repeat Code");
 * - `padKey?`: a new value draws a new pad (an empty display) in the dialog as it stands;
 * - `controller`: the screen's `NumPadController`;
 * - `onClose`: the close cross and Escape (only closes);
 * - `widthFraction?`: of the screen width (default 0.85; the folder content screen gives 0.95).
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { NumPad } from '../numpad/numpad';
import type { NumPadController } from '../numpad/numpad_controller';
import { SlideUpDialog } from './dialog';
import './pin_dialog.css';

export interface PinDialogProps {
  open: boolean;
  title?: string;
  padKey?: number;
  controller: NumPadController;
  onClose: () => void;
  widthFraction?: number | undefined;
}

export function PinDialog({
  open,
  title = 'Enter Code',
  padKey,
  controller,
  onClose,
  widthFraction = 0.85,
}: PinDialogProps): ReactNode {
  return (
    <SlideUpDialog
      open={open}
      title={title}
      onDismiss={onClose}
      width={`${Math.round(widthFraction * 1000) / 10}%`}
      className="ui-pin-dialog"
    >
      <button type="button" className="ui-plain-button ui-pin-close" aria-label="Close" onClick={onClose}>
        <X size={24} aria-hidden="true" />
      </button>
      <NumPad key={padKey} controller={controller} title={title} />
    </SlideUpDialog>
  );
}
