/**
 * `ToastHost` props: `store`, the app's toast store (`ToastStore` of the browser services).
 * Draws the store's current toast, one at a time, in the centre of the screen: white on indigo
 * (#3F51B5). A toast with an action has a button of its label beside the message, reached by a
 * finger and by the keyboard; the toast stays while either is on it. The live region is always
 * present so screen readers announce each new message.
 */
import type { ReactNode } from 'react';
import { useNotifier } from './use_notifier';
import { type ChangeNotifier } from '../core/change_notifier';
import './toast.css';

export interface ToastSource extends ChangeNotifier {
  readonly current:
    | { readonly id: number; readonly message: string; readonly action?: { readonly label: string } }
    | undefined;
  /** The button of the toast `id`. */
  act?(id: number): void;
  /** A finger or the focus came onto the toast `id` (`held`), or left it. */
  hold?(id: number, held: boolean): void;
}

export function ToastHost({ store }: { store: ToastSource }): ReactNode {
  useNotifier(store);
  const toast = store.current;
  return (
    <div className="ui-toast-host" role="status" aria-live="polite" aria-atomic="true">
      {toast &&
        (toast.action ? (
          <div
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
          <div key={toast.id} className="ui-toast">
            {toast.message}
          </div>
        ))}
    </div>
  );
}
