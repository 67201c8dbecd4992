/**
 * `ScrollThumb` props: the thumb of a long list, which a finger drags to cross the list at once
 * (a folder of thousands of files would take dozens of flings).
 * - `box`: the list's scrolling box; the thumb is drawn at the right edge of the box's parent
 *   (which must be positioned), level with how far the box is scrolled;
 * - `count`: the list's rows; the thumb shows only for more than `LONG_LIST_ROWS`;
 * - `label`: the list's name (the thumb is named "Scroll " + it); `controls`: the list's id.
 * Dragged (touch, pen or mouse), the list follows the thumb; a tap on the track above or below it
 * moves the list a page. The list's rows leave it its room (`--thumb-room`, set on the parent
 * while the thumb shows), so it never lies over a row's buttons.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode, type RefObject } from 'react';
import './scroll_thumb.css';

/** Lists longer than this get a thumb. */
export const LONG_LIST_ROWS = 100;
/** The height of the thumb's handle, px. */
const HANDLE = 56;

export interface ScrollThumbProps {
  box: RefObject<HTMLElement | null>;
  count: number;
  label: string;
  controls: string;
}

export function ScrollThumb({ box, count, label, controls }: ScrollThumbProps): ReactNode {
  const shown = count > LONG_LIST_ROWS;
  const track = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const grab = useRef<number | undefined>(undefined);

  // The room the rows leave at their right while the thumb shows.
  useLayoutEffect(() => {
    const frame = box.current?.parentElement;
    if (!frame || !shown) return;
    frame.style.setProperty('--thumb-room', '40px');
    return () => {
      frame.style.removeProperty('--thumb-room');
    };
  }, [box, shown]);

  // The handle follows the list's scrolling (no drawing of the list's own for it).
  useEffect(() => {
    const el = box.current;
    if (!el || !shown) return;
    const follow = () => {
      const t = track.current;
      const h = handle.current;
      if (!t || !h) return;
      const range = el.scrollHeight - el.clientHeight;
      const room = t.clientHeight - HANDLE;
      const share = range > 0 ? el.scrollTop / range : 0;
      h.style.transform = `translateY(${Math.round(share * room)}px)`;
      t.setAttribute('aria-valuenow', String(Math.round(share * 100)));
    };
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    const sizes = new ResizeObserver(follow);
    sizes.observe(el);
    return () => {
      el.removeEventListener('scroll', follow);
      sizes.disconnect();
    };
  }, [box, shown]);

  if (!shown) return null;

  /** Scrolls the list so that the handle's top stands at `y` px from the track's top. */
  const scrollTo = (y: number) => {
    const el = box.current;
    const t = track.current;
    if (!el || !t) return;
    const room = Math.max(1, t.clientHeight - HANDLE);
    const share = Math.max(0, Math.min(1, y / room));
    el.scrollTop = share * (el.scrollHeight - el.clientHeight);
  };
  const yIn = (event: PointerEvent) => event.clientY - track.current!.getBoundingClientRect().top;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const h = handle.current;
    const el = box.current;
    if (!h || !el || event.button !== 0) return;
    event.preventDefault();
    const top = h.getBoundingClientRect().top - track.current!.getBoundingClientRect().top;
    const y = yIn(event);
    if (y >= top && y <= top + HANDLE) {
      grab.current = y - top;
      event.currentTarget.setPointerCapture(event.pointerId);
      h.dataset.dragging = '';
    } else {
      // The track: a page up or down.
      el.scrollBy({ top: y < top ? -el.clientHeight : el.clientHeight });
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (grab.current === undefined) return;
    scrollTo(yIn(event) - grab.current);
  };
  const onPointerUp = () => {
    grab.current = undefined;
    if (handle.current) delete handle.current.dataset.dragging;
  };

  return (
    <div
      ref={track}
      className="ui-scroll-thumb"
      role="scrollbar"
      aria-label={`Scroll ${label}`}
      aria-controls={controls}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div ref={handle} className="ui-scroll-thumb-handle" />
    </div>
  );
}
