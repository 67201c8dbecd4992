/** Every screen the app can open, with its arguments. */
export type Route =
  | { name: 'RegisterPage' }
  | { name: 'TermsPage' }
  | { name: 'PolicyPage' }
  | { name: 'HomePage' }
  | { name: 'SearchPage' }
  | { name: 'SubFolderPage'; relativePath: string }
  | { name: 'AddNotePage'; initialText: string; filePath: string }
  /**
   * The viewer on a file (its full path); `pictures`: the full paths of the pictures of its
   * folder in the order the opening screen shows them, the file among them.
   */
  | { name: 'ViewerPage'; path: string; pictures?: readonly string[] };

export type RouteName = Route['name'];
