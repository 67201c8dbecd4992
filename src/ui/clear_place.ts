/**
 * Where a floating note of the app's column (a toast, the progress of long work) stands: at its
 * own place (the middle of the column, or above the floating buttons at its foot) unless that
 * covers a control of an open dialog, or what else it must leave clear; then at the nearest
 * place that covers none, outside the dialog where the column has room, else over the dialog's
 * free space. The column is the room above an on-screen keyboard (theme.css), so the note never
 * lies under the keyboard either.
 *
 * `useClearPlace(ref, options)` places the element (absolutely positioned in the column) after
 * every drawing and again whenever the column, its dialogs or the room change.
 */
import { useLayoutEffect, type RefObject } from 'react';
import { keyboardRoom } from '../core/keyboard_room';

export interface ClearPlaceOptions {
  /** Its own place: the middle of the column, or `gap` px above the column's foot. */
  readonly prefer: 'middle' | 'foot';
  readonly gap?: number | undefined;
  /** Selectors of other things it must leave clear, beside the dialogs' controls. */
  readonly alsoClear?: readonly string[];
}

const DIALOG_CONTROLS = 'button, input, textarea, select, [role="textbox"], [role="button"]';
/** Kept from the column's top and foot. */
const MARGIN = 8;
const STEP = 4;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** The top of the place chosen for a box of `width` × `height` in the column, or undefined when it cannot be placed. */
export function clearTop(el: HTMLElement, options: ClearPlaceOptions): number | undefined {
  const column = el.offsetParent;
  if (!(column instanceof HTMLElement)) return undefined;
  const area = column.getBoundingClientRect();
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  const left = el.getBoundingClientRect().left;
  const screens = column.querySelectorAll('section.screen-layer:not(.covered)');
  const screen = screens[screens.length - 1];
  const dialogs = screen ? [...screen.querySelectorAll<HTMLElement>('.ui-dialog')] : [];
  const rects = (selector: string, within: ParentNode) =>
    [...within.querySelectorAll(selector)]
      .filter((c) => !el.contains(c) && !c.closest('section.screen-layer.covered'))
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
  const controls = dialogs.flatMap((d) => rects(DIALOG_CONTROLS, d));
  for (const selector of options.alsoClear ?? []) controls.push(...rects(selector, column));
  const boxes = dialogs.map((d) => d.getBoundingClientRect());

  const lowest = area.height - height - MARGIN;
  const own =
    options.prefer === 'middle' ? (area.height - height) / 2 : area.height - height - (options.gap ?? MARGIN);
  let best: { top: number; cost: number } | undefined;
  for (let top = MARGIN; top <= Math.max(MARGIN, lowest); top += STEP) {
    const box = { left, right: left + width, top: area.top + top, bottom: area.top + top + height };
    let cost = Math.abs(top - own);
    for (const c of controls) if (overlaps(box, c)) cost += 1e6;
    for (const b of boxes) if (overlaps(box, b)) cost += 1e3;
    if (!best || cost < best.cost) best = { top, cost };
  }
  // Its own place, exactly, when that is as good as any.
  if (best && Math.abs(best.top - own) <= STEP && best.cost < 1e3)
    return Math.max(MARGIN, Math.min(own, lowest));
  return best?.top;
}

export function useClearPlace(
  ref: RefObject<HTMLElement | null>,
  options: ClearPlaceOptions,
  shown: unknown,
): void {
  const { prefer, gap } = options;
  const alsoClear = (options.alsoClear ?? []).join(',');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const column = el.offsetParent;
    const place = () => {
      const top = clearTop(el, { prefer, gap, alsoClear: alsoClear ? alsoClear.split(',') : [] });
      if (top === undefined) return;
      el.style.top = `${Math.round(top)}px`;
      el.style.bottom = 'auto';
    };
    place();
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    const sizes = new ResizeObserver(later);
    sizes.observe(el);
    const changes = new MutationObserver(later);
    if (column) {
      sizes.observe(column);
      changes.observe(column, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
      // A dialog that slid in is where it stays once its slide has ended.
      column.addEventListener('animationend', later);
      column.addEventListener('transitionend', later);
    }
    keyboardRoom.addListener(later);
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      changes.disconnect();
      column?.removeEventListener('animationend', later);
      column?.removeEventListener('transitionend', later);
      keyboardRoom.removeListener(later);
    };
  }, [ref, prefer, gap, alsoClear, shown]);
}
