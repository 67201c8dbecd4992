/**
 * `TabNotice` props: `guard` (the `TabGuard`). Shown instead of the app while another tab owns
 * it: "Quorvel is open in another tab." and "Use here", which takes the app over in this tab.
 */
import type { ReactNode } from 'react';
import type { TabGuard } from '../core/tab_guard';
import './tab_notice.css';

export const OTHER_TAB_TEXT = 'Quorvel is open in another tab.';

export function TabNotice({ guard }: { guard: TabGuard }): ReactNode {
  return (
    <main className="ui-tab-notice">
      <p>{OTHER_TAB_TEXT}</p>
      <button type="button" onClick={() => guard.useHere()}>
        Use here
      </button>
    </main>
  );
}
