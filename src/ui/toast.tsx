/**
 * `ToastHost` props: `store`, the app's toast store (`ToastStore` of the browser services).
 * Draws the store's current toast, one at a time, in the centre of the screen: white on indigo
 * (#3F51B5). The live region is always present so screen readers announce each new message.
 */
import type { ReactNode } from 'react';
import { useNotifier } from './use_notifier';
import { type ChangeNotifier } from '../core/change_notifier';
import './toast.css';

export interface ToastSource extends ChangeNotifier {
  readonly current: { readonly id: number; readonly message: string } | undefined;
}

export function ToastHost({ store }: { store: ToastSource }): ReactNode {
  useNotifier(store);
  const toast = store.current;
  return (
    <div className="ui-toast-host" role="status" aria-live="polite" aria-atomic="true">
      {toast && (
        <div key={toast.id} className="ui-toast">
          {toast.message}
        </div>
      )}
    </div>
  );
}
