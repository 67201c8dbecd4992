/**
 * `BottomPanel` props: a panel that slides up from the screen's bottom edge (300 ms).
 * - `open`: shown at `heightFraction` of the screen height; closed, nothing of it shows and it
 *   takes no input;
 * - `heightFraction`: 0..1 (0.75 for the add panel);
 * - `label`: the panel's accessible name (a region);
 * - `id?`: for `aria-controls` of the button that opens it;
 * - `onDismiss?`: Escape while the panel is open (on its screen) calls it;
 * - `children`.
 * Rounded top corners; no veil (the rest of the screen stays usable). When the panel closes with
 * the focus inside it, the focus goes to the button that opens it (the one whose `aria-controls`
 * names it), so that it never drops out of the screen.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScreenPortal, useSettleOnOpen } from './screen_layer';
import './bottom_panel.css';

export interface BottomPanelProps {
  open: boolean;
  heightFraction: number;
  label: string;
  id?: string | undefined;
  onDismiss?: (() => void) | undefined;
  children?: ReactNode;
}

export function BottomPanel({ open, heightFraction, label, id, onDismiss, children }: BottomPanelProps): ReactNode {
  useSettleOnOpen(open);
  const panel = useRef<HTMLDivElement>(null);
  const focusedInside = useRef(false);

  // Noted while open, acted on when it closes: once the panel is inert its focus is lost.
  useEffect(() => {
    const el = panel.current;
    if (!open || !el) return;
    const note = () => {
      focusedInside.current = el.contains(document.activeElement);
    };
    note();
    el.addEventListener('focusin', note);
    el.addEventListener('focusout', note);
    return () => {
      el.removeEventListener('focusin', note);
      el.removeEventListener('focusout', note);
    };
  }, [open]);

  useLayoutEffect(() => {
    const el = panel.current;
    if (open || !el || !focusedInside.current) return;
    focusedInside.current = false;
    const opener = id ? el.ownerDocument.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(id)}"]`) : null;
    opener?.focus({ preventScroll: true });
  }, [open, id]);

  useEffect(() => {
    if (!open || !onDismiss) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || panel.current?.closest('[inert]')) return;
      event.preventDefault();
      onDismiss();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [open, onDismiss]);

  return (
    <ScreenPortal>
      <div
        ref={panel}
        id={id}
        role="region"
        aria-label={label}
        aria-hidden={!open}
        inert={!open}
        className={open ? 'ui-bottom-panel open' : 'ui-bottom-panel'}
        style={{ height: `${Math.round(heightFraction * 1000) / 10}%` }}
      >
        {children}
      </div>
    </ScreenPortal>
  );
}
