/** Every screen the app can open, with its arguments. */
export type Route =
  | { name: 'RegisterPage' }
  | { name: 'TermsPage' }
  | { name: 'PolicyPage' }
  | { name: 'HomePage' }
  | { name: 'SearchPage' }
  | { name: 'SubFolderPage'; relativePath: string }
  /** `draft`: the text is a draft kept when the editor closed behind the user, not the file's. */
  | { name: 'AddNotePage'; initialText: string; filePath: string; draft?: boolean };

export type RouteName = Route['name'];
