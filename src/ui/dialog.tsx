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
 *
 * The box stands in the room the screen has (above an on-screen keyboard). Taller than that, it
 * scrolls inside with its row of actions (`.ui-dialog-actions`) kept in view at its foot, and
 * marks itself `data-more-above` / `data-more-below` while more of it lies beyond its edges (a
 * shadow shows it); a field that has the focus is kept in view when the room changes.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { keyboardRoom } from '../core/keyboard_room';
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
  useScrollingInside(box);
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

/**
 * Marks whether the box has more above or below what it shows, keeps the focused field clear of
 * the actions kept at its foot, and brings it back into view when the room changes (a keyboard
 * coming up).
 */
/** Room kept between the field in use and the dialog's edge or its actions. */
const SPARE = 8;

function useScrollingInside(box: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const mark = () => {
      const actions = el.querySelector<HTMLElement>(':scope > .ui-dialog-actions');
      el.style.scrollPaddingBottom = actions ? `${actions.offsetHeight}px` : '';
      const beyond = el.scrollHeight - el.clientHeight;
      el.toggleAttribute('data-more-above', beyond > 1 && el.scrollTop > 1);
      el.toggleAttribute('data-more-below', beyond > 1 && el.scrollTop < beyond - 1);
    };
    // The field in use stays in view, clear of the actions kept at the foot (the browser's own
    // scrolling to a focused field counts a field under them as shown).
    const keepFocusInView = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === el || !el.contains(focused)) return;
      const actions = el.querySelector<HTMLElement>(':scope > .ui-dialog-actions');
      if (actions?.contains(focused)) return;
      const box = el.getBoundingClientRect();
      const f = focused.getBoundingClientRect();
      const foot = actions ? actions.getBoundingClientRect().top : box.bottom;
      if (f.bottom > foot) el.scrollTop += f.bottom - foot + SPARE;
      else if (f.top < box.top) el.scrollTop -= box.top - f.top + SPARE;
    };
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        mark();
        keepFocusInView();
      });
    };
    const sizes = new ResizeObserver(later);
    sizes.observe(el);
    for (const child of el.children) sizes.observe(child);
    el.addEventListener('scroll', mark, { passive: true });
    el.addEventListener('focusin', later);
    keyboardRoom.addListener(later);
    mark();
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      el.removeEventListener('scroll', mark);
      el.removeEventListener('focusin', later);
      keyboardRoom.removeListener(later);
    };
  }, [box]);
}
