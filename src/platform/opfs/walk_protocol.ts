/** What `DirectoryWalker` and its worker (walk.worker.ts) say to each other. */

/** The entries a caller already shows of a directory: their names joined by "/", and their kinds. */
export interface ShownEntries {
  readonly joined: string;
  /** One letter per entry: "d" a directory, "f" a file. */
  readonly kinds: string;
}

export interface WalkProtocol {
  /**
   * The direct entries of a directory in name order (`compareNames`): their names joined by "/"
   * (one string crosses to the page far faster than 50,000), one kind letter per entry ("d" a
   * directory, "f" a file), and the handles of the first `keepDirectories` sub-directories in
   * that order (the page keeps them for the folder opened next). When the entries are exactly
   * `shown` (joined and kinds as in a reply), only `unchanged` comes back: the page already has
   * them, and 50,000 names cost it tens of milliseconds to take in.
   */
  walk: {
    args: {
      directory: FileSystemDirectoryHandle;
      skip: string | null;
      keepDirectories: number;
      shown: ShownEntries | null;
    };
    reply:
      | { unchanged: false; joined: string; kinds: string; directories: FileSystemDirectoryHandle[] }
      | { unchanged: true; directories: FileSystemDirectoryHandle[] };
  };
}

/** A walk's entries as the page uses them. */

export interface WalkedDirectory {
  names: string[];
  kinds: string;
  directories: FileSystemDirectoryHandle[];
}

/** A failure keeps the name of the DOMException it was, so it maps to the same reason. */
export interface WalkFailure {
  name: string;
  message: string;
}
