/**
 * `SlideUpDialog` props:
 * - `open`: drawn only while true;
 * - `title`: the dialog's accessible name (not drawn: the content draws its own heading);
 * - `onDismiss`: what the dialog's close or Cancel control does; Escape calls it;
 * - `width?`, `height?`: of the box (CSS lengths or px numbers; "70%" is 70 % of the screen);
 * - `className?`: extra class of the box (its colours and inner layout);
 * - `children`: the content.
 *
 * The box slides up from the bottom edge in 300 ms over a black veil of 20 % opacity. A tap on
 * the veil does nothing; the focus stays inside while it is open and goes back where it was.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useModalKeys } from './focus_trap';
import { ScreenPortal, useSettleOnOpen } from './screen_layer';
import './dialog.css';

export interface SlideUpDialogProps {
  open: boolean;
  title: string;
  onDismiss: () => void;
  width?: number | string;
  height?: number | string;
  className?: string;
  children?: ReactNode;
}

export function SlideUpDialog(props: SlideUpDialogProps): ReactNode {
  if (!props.open) return null;
  return (
    <ScreenPortal>
      <DialogBox {...props} />
    </ScreenPortal>
  );
}

function DialogBox({ title, onDismiss, width, height, className, children }: SlideUpDialogProps) {
  useSettleOnOpen(true);
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalKeys(box, onDismiss);
  const style: CSSProperties = { width, height };
  return (
    <div className="ui-veil" data-testid="dialog-veil">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        className={className ? `ui-dialog ${className}` : 'ui-dialog'}
        style={style}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
