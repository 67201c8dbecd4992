/** Every screen the app can open, with its arguments. */
export type Route =
  | { name: 'RegisterPage' }
  | { name: 'TermsPage' }
  | { name: 'PolicyPage' }
  | { name: 'HomePage' }
  | { name: 'SearchPage' }
  | { name: 'SubFolderPage'; relativePath: string }
  | { name: 'AddNotePage'; initialText: string; filePath: string }
  | { name: 'BinPage' };

export type RouteName = Route['name'];
