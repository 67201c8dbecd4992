/**
 * `ReorderableList`: a virtualised vertical list (only the rows in view, plus a few, are drawn)
 * whose rows the user reorders.
 * - Touch: press and hold a row (`pressDelayMs`, 250 ms by default), then drag it. A finger that
 *   moves before the delay scrolls the list instead.
 * - Mouse: press and hold (the same delay), then drag. A plain click reaches the row's buttons.
 * - Keyboard: Alt+ArrowUp / Alt+ArrowDown on a focused row (or a control inside it) moves the row
 *   one place up or down; the focus stays on the moved row.
 * The list near its edges scrolls by itself while a row is dragged.
 *
 * Props:
 * - `items`, `itemKey(item)` (a stable, unique key: the entry's full path), `itemLabel(item)`
 *   (the row's accessible name: its display name), `renderItem(item, index)` (the row's content);
 * - `onReorder(oldIndex, targetIndex)`: `targetIndex` is counted before the row is taken out (a
 *   row dropped just below row k reports k + 1), so `moveItem`/`moveRow` of the listings apply;
 * - `onLongPress?(index)`: a row pressed and held, then let go where it was (a long press):
 *   the press that would have picked it up to drag;
 * - `label`: the list's accessible name; `rowHeight` (px, default 56); `className`, `style` (of
 *   the box the scrolling box fills: give it its height); `pressDelayMs`; `overscan`; `heightShare`: the share
 *   of the window's height that the box takes (its size before it is first measured);
 *   `clearBottom` (px): the height at the bottom of the screen that floating buttons cover; the
 *   list leaves room after its last row so that every row can scroll clear of them.
 * A list of more than `LONG_LIST_ROWS` rows has a thumb at its right that a finger drags
 * (`ScrollThumb`). Each row is a list item (`role="listitem"`) named by `itemLabel`, with `aria-posinset` and
 * `aria-setsize` so that assistive technology knows the whole list's size. The row itself is no
 * stop of Tab (its buttons are); a keyboard move keeps the focus on the moved row's button.
 */
import {
  closestCenter,
  DndContext,
  MeasuringStrategy,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Active,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
  type Over,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useFixedRowWindow } from './fixed_row_window';
import { ScrollThumb } from './scroll_thumb';
import './reorderable_list.css';

export interface ReorderableListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  itemLabel: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onReorder: (oldIndex: number, targetIndex: number) => void;
  onLongPress?: (index: number) => void;
  label: string;
  rowHeight?: number;
  className?: string;
  style?: CSSProperties;
  pressDelayMs?: number;
  overscan?: number;
  heightShare?: number;
  clearBottom?: number;
}

export const KEYBOARD_MOVE_HELP =
  'Press and hold, then drag to move. Alt+Arrow Up or Alt+Arrow Down moves the row.';

/** How far (px) a held row may have moved and still count as a long press rather than a drag. */
const LONG_PRESS_SLACK = 8;

const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const MODIFIERS = [verticalOnly];
// Rows are measured only while one is dragged (rows drawn during a drag are measured as they
// come): measuring them at every drawing would hold up the first one.
const MEASURING = { droppable: { strategy: MeasuringStrategy.WhileDragging } };

/** The box's height before it is measured: the rows in view are drawn with the first drawing. */
function estimatedHeight(heightShare: number): number {
  if (typeof window !== 'object') return 0;
  return Math.round(window.innerHeight * heightShare);
}

export function ReorderableList<T>({
  items,
  itemKey,
  itemLabel,
  renderItem,
  onReorder,
  onLongPress,
  label,
  rowHeight = 56,
  className,
  style,
  pressDelayMs = 250,
  overscan = 6,
  heightShare = 1,
  clearBottom = 0,
}: ReorderableListProps<T>): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const helpId = useId();
  const listId = useId();
  const ids = useMemo(() => items.map(itemKey), [items, itemKey]);
  const [activeId, setActiveId] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const pendingFocus = useRef<string | null>(null);
  const activeIndex = activeId === null ? -1 : ids.indexOf(activeId);
  // The first drawing holds the rows in view and one more on either side; the rows further out,
  // there for smooth scrolling, follow in the next frame.
  const [firstDrawn, setFirstDrawn] = useState(false);
  useEffect(() => {
    if (firstDrawn) return;
    const frame = requestAnimationFrame(() => setFirstDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [firstDrawn]);

  const endSpace = useEndSpace(scrollRef, clearBottom);

  // The dragged row stays drawn even when it has scrolled out of view.
  const rows = useFixedRowWindow({
    box: scrollRef,
    count: items.length,
    rowHeight,
    overscan: firstDrawn ? overscan : Math.min(overscan, 1),
    initialHeight: estimatedHeight(heightShare),
    paddingEnd: endSpace,
    extra: activeIndex,
  });
  const { scrollToIndex } = rows;

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: pressDelayMs, tolerance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: pressDelayMs, tolerance: 8 } }),
  );

  const onDragStart = useCallback((event: DragStartEvent) => {
    setActiveId(String(event.active.id));
  }, []);

  const onDragEnd = useCallback(
    ({ active, over, delta }: DragEndEvent) => {
      setActiveId(null);
      const from = ids.indexOf(String(active.id));
      // Picked up and let go where it was: a long press.
      const stayed = Math.abs(delta.x) <= LONG_PRESS_SLACK && Math.abs(delta.y) <= LONG_PRESS_SLACK;
      if (onLongPress && stayed && from >= 0 && (!over || over.id === active.id)) {
        onLongPress(from);
        return;
      }
      if (!over) return;
      const to = ids.indexOf(String(over.id));
      if (from < 0 || to < 0 || from === to) return;
      onReorder(from, to > from ? to + 1 : to);
    },
    [ids, onReorder, onLongPress],
  );

  const onDragCancel = useCallback(() => setActiveId(null), []);

  // What the drag's live region says, in the rows' own names.
  const labelOf = useRef<(id: UniqueIdentifier) => string>(() => '');
  labelOf.current = (id) => {
    const item = items[ids.indexOf(String(id))];
    return item === undefined ? '' : itemLabel(item);
  };
  const accessibility = useMemo(
    () => ({
      announcements: {
        onDragStart: ({ active }: { active: Active }) => `Picked up ${labelOf.current(active.id)}.`,
        onDragOver: ({ active, over }: { active: Active; over: Over | null }) =>
          over ? `${labelOf.current(active.id)} is over ${labelOf.current(over.id)}.` : undefined,
        onDragEnd: ({ active, over }: { active: Active; over: Over | null }) =>
          over ? `${labelOf.current(active.id)} was dropped at ${labelOf.current(over.id)}.` : undefined,
        onDragCancel: ({ active }: { active: Active }) => `${labelOf.current(active.id)} was put back.`,
      },
      screenReaderInstructions: { draggable: KEYBOARD_MOVE_HELP },
    }),
    [],
  );

  const moveByKey = useCallback(
    (index: number, step: -1 | 1) => {
      const target = index + step;
      if (target < 0 || target >= ids.length) return;
      const key = ids[index];
      const item = items[index];
      if (key === undefined || item === undefined) return;
      pendingFocus.current = key;
      onReorder(index, step < 0 ? target : target + 1);
      setAnnouncement(`${itemLabel(item)}: position ${target + 1} of ${ids.length}`);
      scrollToIndex(target);
    },
    [ids, items, itemLabel, onReorder, scrollToIndex],
  );

  // After a keyboard move the focus goes back to the moved row, wherever it is drawn now.
  useLayoutEffect(() => {
    const key = pendingFocus.current;
    if (key === null) return;
    const row = Array.from(listRef.current?.children ?? []).find(
      (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.rowKey === key,
    );
    if (!row) return;
    pendingFocus.current = null;
    if (!row.contains(document.activeElement)) (row.querySelector<HTMLElement>('button') ?? row).focus();
  });

  // The drag-and-drop context knows the rows drawn (the dragged one among them), never the
  // whole list: what it does at every drawing then costs as much for 50,000 rows as for 50.
  const drawnIds = useStableList(rows.indexes.map((index) => ids[index] ?? String(index)));

  return (
    <div className={className ? `ui-reorderable-frame ${className}` : 'ui-reorderable-frame'} style={style}>
      <div ref={scrollRef} className="ui-reorderable">
        <span id={helpId} className="ui-visually-hidden">
          {KEYBOARD_MOVE_HELP}
        </span>
        <span className="ui-visually-hidden" aria-live="polite">
          {announcement}
        </span>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={MODIFIERS}
          measuring={MEASURING}
          accessibility={accessibility}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
        >
          <SortableContext items={drawnIds} strategy={verticalListSortingStrategy}>
            <ul
              ref={listRef}
              id={listId}
              role="list"
              aria-label={label}
              className="ui-reorderable-list"
              style={{ height: rows.totalSize }}
            >
              {rows.indexes.map((index) => {
                const item = items[index];
                const key = ids[index];
                if (item === undefined || key === undefined) return null;
                return (
                  <SortableRow
                    key={key}
                    id={key}
                    index={index}
                    count={items.length}
                    start={index * rowHeight}
                    height={rowHeight}
                    label={itemLabel(item)}
                    helpId={helpId}
                    onMove={moveByKey}
                  >
                    {renderItem(item, index)}
                  </SortableRow>
                );
              })}
            </ul>
          </SortableContext>
        </DndContext>
      </div>
      <ScrollThumb box={scrollRef} count={items.length} label={label} controls={listId} />
    </div>
  );
}

/** The same array as long as its strings are the same, one by one. */
function useStableList(list: string[]): string[] {
  const kept = useRef(list);
  const previous = kept.current;
  if (previous.length !== list.length || previous.some((id, i) => id !== list[i])) kept.current = list;
  return kept.current;
}

/**
 * How far the box reaches into the bottom `clearBottom` px of its screen: the room its last row
 * needs after it to scroll clear of what floats there. Measured after layout, again on resize.
 */
function useEndSpace(box: RefObject<HTMLElement | null>, clearBottom: number): number {
  const [space, setSpace] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el || clearBottom <= 0) {
      setSpace(0);
      return;
    }
    const screen = el.closest('.screen-layer');
    const measure = () => {
      const bottom = screen ? screen.getBoundingClientRect().bottom : window.innerHeight;
      setSpace(Math.max(0, Math.ceil(el.getBoundingClientRect().bottom - (bottom - clearBottom))));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (screen) observer.observe(screen);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [box, clearBottom]);
  return space;
}

interface SortableRowProps {
  id: string;
  index: number;
  count: number;
  start: number;
  height: number;
  label: string;
  helpId: string;
  onMove: (index: number, step: -1 | 1) => void;
  children: ReactNode;
}

const SortableRow = memo(function SortableRow({
  id,
  index,
  count,
  start,
  height,
  label,
  helpId,
  onMove,
  children,
}: SortableRowProps) {
  const { listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  const ref = useCallback(
    (el: HTMLLIElement | null) => {
      setNodeRef(el);
      setActivatorNodeRef(el);
    },
    [setNodeRef, setActivatorNodeRef],
  );
  const onKeyDown = (event: KeyboardEvent<HTMLLIElement>) => {
    if (!event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      event.stopPropagation();
      onMove(index, event.key === 'ArrowUp' ? -1 : 1);
    }
  };
  // The row's place goes in `top`, the drag's shift in `transform`: dnd-kit measures rows without
  // their transform, so the place must not be part of it.
  const y = transform?.y ?? 0;
  return (
    <li
      ref={ref}
      {...listeners}
      role="listitem"
      aria-label={label}
      aria-posinset={index + 1}
      aria-setsize={count}
      aria-describedby={helpId}
      tabIndex={-1}
      data-row-key={id}
      data-dragging={isDragging || undefined}
      className="ui-reorderable-row"
      style={{
        height,
        top: start,
        transform: y === 0 ? undefined : `translate3d(0, ${y}px, 0)`,
        transition: isDragging ? undefined : transition,
        zIndex: isDragging ? 2 : undefined,
      }}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </li>
  );
});
