/**
 * `ToastHost` props: `store`, the app's toast store (`ToastStore` of the browser services).
 * Draws the store's current toast, one at a time: white on indigo (#3F51B5), its text as written
 * (every space kept). It stands in the middle of the app's column (the room above an on-screen
 * keyboard) unless that covers a control of an open dialog: then at the nearest place that covers
 * none (ui/clear_place.ts). A toast with an action has a button of its label beside the message,
 * reached by a finger and by the keyboard; the toast stays while either is on it. The live region
 * is always present so screen readers announce each new message.
 *
 * A toast belongs to what was on top when it came: the open dialog, else the screen on top. When
 * that dialog closes, or that screen closes or is covered by another, the toast goes with it. (A
 * toast shown as its dialog closes, the outcome of the dialog's work, belongs to the screen.)
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useNotifier } from './use_notifier';
import { type ChangeNotifier } from '../core/change_notifier';
import { useClearPlace } from './clear_place';
import './toast.css';

export interface ToastSource extends ChangeNotifier {
  readonly current:
    | { readonly id: number; readonly message: string; readonly action?: { readonly label: string } }
    | undefined;
  /** Takes the current toast away at once. */
  dismiss(): void;
  /** The button of the toast `id`. */
  act?(id: number): void;
  /** A finger or the focus came onto the toast `id` (`held`), or left it. */
  hold?(id: number, held: boolean): void;
}

/** What a toast belongs to: the open dialog on top, else the screen on top (none outside a navigator). */
function ownerIn(column: Element | null): Element | undefined {
  if (!column) return undefined;
  const screens = column.querySelectorAll('section.screen-layer:not(.covered)');
  const screen = screens[screens.length - 1];
  if (!screen) return undefined;
  const dialogs = screen.querySelectorAll('[role="dialog"]');
  return dialogs[dialogs.length - 1] ?? screen;
}

const gone = (owner: Element) => !owner.isConnected || owner.classList.contains('covered');

export function ToastHost({ store }: { store: ToastSource }): ReactNode {
  useNotifier(store);
  const toast = store.current;
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  useClearPlace(box, { prefer: 'middle', alsoClear: ['.ui-long-work'] }, toast?.id);
  useToastOwner(store, host, toast?.id);
  return (
    <div ref={host} className="ui-toast-host" role="status" aria-live="polite" aria-atomic="true">
      {toast &&
        (toast.action ? (
          <div
            ref={box}
            key={toast.id}
            className="ui-toast with-action"
            onPointerEnter={() => store.hold?.(toast.id, true)}
            onPointerLeave={() => store.hold?.(toast.id, false)}
            onFocus={() => store.hold?.(toast.id, true)}
            onBlur={() => store.hold?.(toast.id, false)}
          >
            <span>{toast.message}</span>
            <button type="button" className="ui-toast-action" onClick={() => store.act?.(toast.id)}>
              {toast.action.label}
            </button>
          </div>
        ) : (
          <div ref={box} key={toast.id} className="ui-toast">
            {toast.message}
          </div>
        ))}
    </div>
  );
}

/**
 * Finds what the toast `id` belongs to once what showed it has been drawn (two frames on: a
 * dialog closed together with the toast's coming is gone by then), and dismisses the toast when
 * that goes.
 */
function useToastOwner(
  store: ToastSource,
  host: RefObject<HTMLElement | null>,
  id: number | undefined,
): void {
  useEffect(() => {
    const column = host.current?.parentElement ?? null;
    if (id === undefined || !column) return;
    let owner: Element | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        owner = ownerIn(column);
        check();
      });
    });
    const check = () => {
      if (owner && gone(owner) && store.current?.id === id) store.dismiss();
    };
    const changes = new MutationObserver(check);
    changes.observe(column, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
    };
  }, [store, host, id]);
}
