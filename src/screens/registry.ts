/** Registers every screen with the navigator: one line per screen, kept by that screen's owner. */
import type { Navigator } from '../ui/navigator';
import { addNotePageFactory } from './add_note_screen/add_note_page';
import { homeScreenFactory } from './home_screen/home_screen';
import { registerScreenFactory } from './register_screen';
import { searchScreenFactory } from './search/search_page';
import { subFolderScreen } from './sub_folder_screen/sub_folder_page';
import { policyScreenFactory } from './terms_policy/policy_screen';
import { termsScreenFactory } from './terms_policy/terms_screen';

export function registerScreens(nav: Navigator): void {
  nav.register('RegisterPage', registerScreenFactory);
  nav.register('TermsPage', termsScreenFactory);
  nav.register('PolicyPage', policyScreenFactory);
  nav.register('HomePage', homeScreenFactory);
  nav.register('SearchPage', searchScreenFactory);
  nav.register('SubFolderPage', subFolderScreen);
  nav.register('AddNotePage', addNotePageFactory);
}
