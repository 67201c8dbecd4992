/**
 * `useFocusTrap(ref, active)`: while `active`, keeps the keyboard focus inside the element:
 * focuses its first element marked `data-autofocus` (else its first focusable element, else the
 * element itself) when it becomes active, wraps Tab and Shift+Tab around, pulls focus back when it
 * escapes, and gives the focus back to where it was when it ends. Traps stack: only the newest
 * one holds the focus. `useModalKeys(ref, onDismiss)` adds Escape, which dismisses.
 */
import { useEffect, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

const traps: HTMLElement[] = [];

function focusStart(root: HTMLElement): void {
  const marked = root.querySelector<HTMLElement>('[data-autofocus]');
  const target = marked ?? focusableIn(root)[0] ?? root;
  if (target === root && !root.hasAttribute('tabindex')) root.tabIndex = -1;
  target.focus({ preventScroll: true });
}

export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    traps.push(root);
    focusStart(root);

    const onFocusIn = (event: FocusEvent) => {
      if (traps[traps.length - 1] !== root) return;
      if (event.target instanceof Node && root.contains(event.target)) return;
      focusStart(root);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || traps[traps.length - 1] !== root) return;
      const items = focusableIn(root);
      if (items.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const current = document.activeElement;
      if (event.shiftKey && (current === first || !root.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !root.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    root.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('keydown', onKeyDown);
      const i = traps.lastIndexOf(root);
      if (i >= 0) traps.splice(i, 1);
      const holder = traps[traps.length - 1];
      if (previous && previous.isConnected && (!holder || holder.contains(previous))) {
        previous.focus({ preventScroll: true });
      } else if (holder) {
        focusStart(holder);
      }
    };
  }, [ref, active]);
}

/** A modal box's keys: the focus trapped inside `ref`, Escape dismisses. Returns the box's key handler. */
export function useModalKeys(ref: RefObject<HTMLElement | null>, onDismiss: () => void): (event: ReactKeyboardEvent) => void {
  useFocusTrap(ref, true);
  return (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onDismiss();
    }
  };
}
