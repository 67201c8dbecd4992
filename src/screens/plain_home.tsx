/**
 * A plain stand-in for the home screen: the root's folders with their lock texts, listed once
 * when it opens. `plainHomeFactory(route, nav)` makes a new state and view per push.
 */
import type { ReactNode } from 'react';
import { mainUrl, nameMaking } from '../global';
import { ChangeNotifier, useNotifier } from '../ui/change_notifier';
import type { Navigator, ScreenState } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { TopBar } from '../ui/top_bar';
import { RootListing } from '../vault/root_listing';

export class PlainHomeState extends ChangeNotifier implements ScreenState {
  readonly listing = new RootListing(() => this.notifyListeners());

  constructor() {
    super();
    void this.listing.getFiles();
  }

  dispose(): void {
    // The listing ends on its own.
  }
}

export function PlainHome({ state }: { state: PlainHomeState }): ReactNode {
  useNotifier(state);
  const rows = state.listing.shownRows;
  return (
    <main style={{ minHeight: '100%', background: '#151617', color: '#ffffff' }}>
      <TopBar />
      <h2 style={{ margin: 0, padding: '12px 16px', fontSize: 18 }}>Home</h2>
      <ul aria-label="Folders" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((row) => (
          <li key={row.path} style={{ padding: '12px 16px', borderBottom: '1px solid #333' }}>
            {nameMaking(row.path.slice(mainUrl.length))} {row.lockText === '' ? 'Not locked' : 'Locked'}
          </li>
        ))}
      </ul>
    </main>
  );
}

export function plainHomeFactory(_route: Extract<Route, { name: 'HomePage' }>, _nav: Navigator) {
  return { state: new PlainHomeState(), View: PlainHome };
}
