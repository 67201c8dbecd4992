import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';

/** Redraws the calling component on every notification of the notifier. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
