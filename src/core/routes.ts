/** Every screen the app can open, with its arguments. */
export type Route =
  | { name: 'RegisterPage' }
  | { name: 'TermsPage' }
  | { name: 'PolicyPage' }
  | { name: 'HomePage' }
  | { name: 'SearchPage' }
  | { name: 'SubFolderPage'; relativePath: string }
  /** `draft`: the text is a draft kept when the editor closed behind the user, not the file's. */
  | { name: 'AddNotePage'; initialText: string; filePath: string; draft?: boolean }
  /**
   * The viewer on a file (its full path); `pictures`: the full paths of the pictures of its
   * folder in the order the opening screen shows them, the file among them.
   */
  | { name: 'ViewerPage'; path: string; pictures?: readonly string[] }
  /** The folder chooser: where a selection is moved or copied to, or a share saved; `start`: the relative path it opens at ("" the storage root). */
  | { name: 'FolderChooserPage'; purpose: ChooserPurpose; start: string }
  | { name: 'BinPage' };

/** What the folder chooser chooses a folder for: moving or copying entries (full paths), or saving a staged share. */
export type ChooserPurpose =
  | { readonly kind: 'move' | 'copy'; readonly sources: readonly string[] }
  | { readonly kind: 'save'; readonly share: string };

export type RouteName = Route['name'];
