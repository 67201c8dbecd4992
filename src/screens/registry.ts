/**
 * Every screen of the app, its state paired with its view: the one set of factories, for the app
 * and its tests alike.
 *
 * The welcome and home screens come with the app's first script. The other screens' views load
 * on demand, in a chunk of their own, so the first screen is drawn sooner: their states are made
 * at once (a folder screen starts listing the moment it is opened, while its view loads beside
 * the listing), and the view shows as soon as its code is there. `prefetchScreens()` loads every
 * such view ahead of use, `prefetchHomeTapScreens()` those the home screen opens; the app calls
 * them once its first screen is drawn.
 */
import type { Navigator, ScreenFactory } from '../core/navigator';
import type { Route, RouteName } from '../core/routes';
import { lazyView, screen } from '../ui/screen';
import { FolderChooserState } from '../folders/folder_chooser_state';
import { AddNotePageState } from './add_note_screen/add_note_state';
import { BinPageState } from './bin/bin_state';
import { HomePage } from './home_screen/home_screen';
import { HomePageState } from './home_screen/home_screen_state';
import { RegisterPage } from './register_screen';
import { RegisterPageState } from './register_screen_state';
import { SearchPageState } from './search/search_state';
import { SubFolderPageState } from './sub_folder_screen/sub_folder_page_state';
import { LegalPageState } from './terms_policy/legal_page_state';
import { ViewerPageState } from './viewer/viewer_state';

const subFolderView = lazyView(() => import('./sub_folder_screen/sub_folder_page').then((m) => m.SubFolderPage));
const searchView = lazyView(() => import('./search/search_page').then((m) => m.SearchPage));
const addNoteView = lazyView(() => import('./add_note_screen/add_note_page').then((m) => m.AddNotePage));
const termsView = lazyView(() => import('./terms_policy/terms_screen').then((m) => m.TermsPage));
const policyView = lazyView(() => import('./terms_policy/policy_screen').then((m) => m.PolicyPage));
const viewerView = lazyView(() => import('./viewer/viewer_page').then((m) => m.ViewerPage));
const chooserView = lazyView(() => import('../folders/folder_chooser').then((m) => m.FolderChooserPage));
const binView = lazyView(() => import('./bin/bin_page').then((m) => m.BinPage));

type Factories = { readonly [N in RouteName]: ScreenFactory<Extract<Route, { name: N }>> };

export const screens: Factories = {
  RegisterPage: screen((_route, nav) => new RegisterPageState(nav), RegisterPage),
  TermsPage: screen((_route, nav) => new LegalPageState('terms', nav), termsView.View),
  PolicyPage: screen((_route, nav) => new LegalPageState('policy', nav), policyView.View),
  HomePage: screen((_route, nav) => {
    const state = new HomePageState(nav);
    void state.start();
    return state;
  }, HomePage),
  SearchPage: screen((_route, nav) => new SearchPageState(nav), searchView.View),
  /** A new folder content screen for each opening; it starts listing at once. */
  SubFolderPage: screen((route, nav) => SubFolderPageState.open(route.relativePath, nav), subFolderView.View),
  /** A new editor for each opening. */
  AddNotePage: screen((route, nav) => new AddNotePageState(route, nav), addNoteView.View),
  /** A new viewer for each opening; it reads the file at once. */
  ViewerPage: screen((route, nav) => ViewerPageState.open(route, nav), viewerView.View),
  /** Where a selection is moved or copied to, or a share saved; it lists at once. */
  FolderChooserPage: screen((route, nav) => FolderChooserState.open(route, nav), chooserView.View),
  /** "Recently deleted": it reads the bin at once. */
  BinPage: screen((_route, nav) => {
    const state = new BinPageState(nav);
    void state.getFiles();
    return state;
  }, binView.View),
};

export function registerScreens(nav: Navigator): void {
  nav.register('RegisterPage', screens.RegisterPage);
  nav.register('TermsPage', screens.TermsPage);
  nav.register('PolicyPage', screens.PolicyPage);
  nav.register('HomePage', screens.HomePage);
  nav.register('SearchPage', screens.SearchPage);
  nav.register('SubFolderPage', screens.SubFolderPage);
  nav.register('AddNotePage', screens.AddNotePage);
  nav.register('ViewerPage', screens.ViewerPage);
  nav.register('FolderChooserPage', screens.FolderChooserPage);
  nav.register('BinPage', screens.BinPage);
}

/** The views of the screens that one tap on the home screen opens (a folder's, the search's). */
const homeTapViews = [subFolderView, searchView];

async function prefetch(views: readonly { prefetch(): Promise<void> }[]): Promise<void> {
  await Promise.all(views.map((v) => v.prefetch()));
}

/** Loads the views of every screen that loads on demand; resolves when all are there (or failed). */
export function prefetchScreens(): Promise<void> {
  return prefetch([...homeTapViews, addNoteView, viewerView, termsView, policyView, chooserView, binView]);
}

/** Loads the views of the screens one tap on the home screen opens, ahead of the others. */
export function prefetchHomeTapScreens(): Promise<void> {
  return prefetch(homeTapViews);
}
