/**
 * `useFixedRowWindow`: which rows of a long list of rows of one height are in view of its
 * scrolling box, plus `overscan` on either side. Everything is counted from the scroll offset,
 * so the cost of a drawing does not grow with the number of rows (no per-row record is kept).
 *
 * A scroll that jumps further than the box is high (a dragged scroll bar, a fast wheel) draws
 * only the rows in view, in the frame that shows them: every row is a new one then, and the rows
 * on either side would double the work of that frame. They follow once the scrolling rests.
 */
import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface FixedRowWindow {
  /** The indexes to draw, in order (the `extra` one among them wherever it is). */
  readonly indexes: readonly number[];
  /** The height of all rows, with `paddingEnd` after them. */
  readonly totalSize: number;
  /** Scrolls the least that shows the row at `index` whole. */
  scrollToIndex(index: number): void;
}

interface View {
  readonly top: number;
  readonly height: number;
  /** Whether the last scroll jumped past every row that was drawn. */
  readonly jumped: boolean;
}

/** How long the scrolling rests before the rows around a jump's view are drawn. */
const JUMP_REST_MS = 120;

export function useFixedRowWindow(options: {
  box: RefObject<HTMLElement | null>;
  count: number;
  rowHeight: number;
  overscan: number;
  /** The box's height until it is measured. */
  initialHeight: number;
  paddingEnd: number;
  /** One more row drawn wherever it is (the dragged one), or -1. */
  extra: number;
}): FixedRowWindow {
  const { box, count, rowHeight, overscan, initialHeight, paddingEnd, extra } = options;
  const [view, setView] = useState<View>({ top: 0, height: initialHeight, jumped: false });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = (sync: boolean) => {
      const top = el.scrollTop;
      const height = el.clientHeight;
      const apply = () =>
        setView((previous) =>
          previous.top === top && previous.height === height
            ? previous
            : { top, height, jumped: sync && Math.abs(top - previous.top) > previous.height },
        );
      // A scroll draws its rows in the frame that shows it, as the browser paints it.
      if (sync) flushSync(apply);
      else apply();
    };
    read(false);
    const onScroll = () => read(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(() => read(false));
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [box]);

  useEffect(() => {
    if (!view.jumped) return;
    const rest = setTimeout(
      () => setView((current) => (current === view ? { ...view, jumped: false } : current)),
      JUMP_REST_MS,
    );
    return () => clearTimeout(rest);
  }, [view]);

  const around = view.jumped ? 0 : overscan;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - around);
  const last = Math.min(count - 1, Math.ceil((view.top + view.height) / rowHeight) - 1 + around);
  const indexes: number[] = [];
  if (extra >= 0 && extra < count && extra < first) indexes.push(extra);
  for (let i = first; i <= last; i++) indexes.push(i);
  if (extra >= 0 && extra < count && extra > last) indexes.push(extra);

  const scrollToIndex = useCallback(
    (index: number) => {
      const el = box.current;
      if (!el) return;
      const top = index * rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowHeight > el.scrollTop + el.clientHeight)
        el.scrollTop = top + rowHeight - el.clientHeight;
    },
    [box, rowHeight],
  );

  return { indexes, totalSize: count * rowHeight + paddingEnd, scrollToIndex };
}
