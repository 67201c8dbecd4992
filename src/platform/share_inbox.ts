/**
 * What other apps have shared to Quorvel and is waiting to be saved: the service worker stages
 * each share the moment it arrives (src/sw/share_staging.ts); the app reads them here, moves the
 * files it saves out of the staging with the file service, and discards the rest of a share.
 */

/** One shared file, staged whole. */
export interface SharedFile {
  /** Where it is staged: a file service path (in the app's private documents directory). */
  readonly path: string;
  /** Its own name, as the sharing app gave it (outside input: not yet checked). */
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/** One share: files, or a text or link without files (title, text, url). */
export interface StagedShare {
  readonly id: string;
  /** The files still staged, in the order they were shared. */
  readonly files: readonly SharedFile[];
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

export interface ShareInbox {
  /** The shares staged whole and not saved or discarded yet, oldest first. */
  staged(): Promise<StagedShare[]>;
  /** Removes what is left of a share (its staged files and its record). */
  discard(id: string): Promise<void>;
  /** Calls `listener` whenever a share has been staged while the app is open; gives what stops it. */
  onArrival(listener: () => void): () => void;
}
