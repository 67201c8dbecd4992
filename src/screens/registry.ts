/**
 * Registers every screen with the navigator: one line per screen, kept by that screen's owner.
 *
 * The welcome and home screens come with the app's first script. The other screens' views load
 * on demand, in a chunk of their own, so the first screen is drawn sooner: their states are made
 * at once, as always (a folder screen starts listing the moment it is opened, while its view
 * loads beside the listing), and the view shows as soon as its code is there. `prefetchScreens()`
 * loads every such view ahead of use; the app calls it once its first screen is drawn.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { Navigator, ScreenFactory, ScreenView as NavigatorView } from '../core/navigator';
import type { Route } from '../core/routes';
import { AddNotePageState } from './add_note_screen/add_note_state';
import { homeScreenFactory } from './home_screen/home_screen';
import { registerScreenFactory } from './register_screen';
import { SearchPageState } from './search/search_state';
import { SubFolderPageState } from './sub_folder_screen/sub_folder_page_state';
import { LegalPageState } from './terms_policy/legal_page_state';

type ScreenView = ComponentType<{ state: never }>;

/** A view whose code loads on first use (or on `prefetch`); it draws nothing until then. */
interface LazyView {
  readonly View: NavigatorView;
  prefetch(): Promise<void>;
}

function lazyView(load: () => Promise<ComponentType<{ state: never }>>): LazyView {
  let loaded: ScreenView | undefined;
  let loading: Promise<void> | undefined;
  const waiting = new Set<() => void>();
  const prefetch = (): Promise<void> => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        for (const done of [...waiting]) done();
      },
      () => {
        // Not reachable now (offline without the cached chunk): the next use tries again.
        loading = undefined;
      },
    );
    return loading;
  };
  function View(props: { state: never }): ReactNode {
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return undefined;
      const done = () => setReady(true);
      waiting.add(done);
      void prefetch();
      return () => {
        waiting.delete(done);
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  return { View, prefetch };
}

const subFolderView = lazyView(() =>
  import('./sub_folder_screen/sub_folder_page').then((m) => m.SubFolderPage as ScreenView),
);
const searchView = lazyView(() => import('./search/search_page').then((m) => m.SearchPage as ScreenView));
const addNoteView = lazyView(() =>
  import('./add_note_screen/add_note_page').then((m) => m.AddNotePage as ScreenView),
);
const termsView = lazyView(() =>
  import('./terms_policy/terms_screen').then((m) => m.TermsPage as ScreenView),
);
const policyView = lazyView(() =>
  import('./terms_policy/policy_screen').then((m) => m.PolicyPage as ScreenView),
);

// These make the same states as the factories beside the views (sub_folder_page.tsx,
// search_page.tsx, add_note_page.tsx, terms_screen.tsx, policy_screen.tsx), which would bring
// the views into the first script.

/** A new folder content screen for each opening; it starts listing at once. */
const subFolderScreen: ScreenFactory<Extract<Route, { name: 'SubFolderPage' }>> = (route, nav) => {
  return { state: SubFolderPageState.open(route.relativePath, nav), View: subFolderView.View };
};

const searchScreen: ScreenFactory<Extract<Route, { name: 'SearchPage' }>> = (_route, nav) => ({
  state: new SearchPageState(nav),
  View: searchView.View,
});

const addNoteScreen: ScreenFactory<Extract<Route, { name: 'AddNotePage' }>> = (route, nav) => ({
  state: new AddNotePageState(route, nav),
  View: addNoteView.View,
});

const termsScreen: ScreenFactory<Extract<Route, { name: 'TermsPage' }>> = (_route, nav) => ({
  state: new LegalPageState('terms', nav),
  View: termsView.View,
});

const policyScreen: ScreenFactory<Extract<Route, { name: 'PolicyPage' }>> = (_route, nav) => ({
  state: new LegalPageState('policy', nav),
  View: policyView.View,
});

export function registerScreens(nav: Navigator): void {
  nav.register('RegisterPage', registerScreenFactory);
  nav.register('TermsPage', termsScreen);
  nav.register('PolicyPage', policyScreen);
  nav.register('HomePage', homeScreenFactory);
  nav.register('SearchPage', searchScreen);
  nav.register('SubFolderPage', subFolderScreen);
  nav.register('AddNotePage', addNoteScreen);
}

/** Loads the views of every screen that loads on demand; resolves when all are there (or failed). */
export async function prefetchScreens(): Promise<void> {
  await Promise.all([subFolderView, searchView, addNoteView, termsView, policyView].map((v) => v.prefetch()));
}
