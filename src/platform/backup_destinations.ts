/** Where a backup file goes: the device service the backup flow hands its file to. */

/** A backup written where it is kept. */
export type WrittenBackup =
  /** In the file the user chose: nothing more to do. */
  | { readonly kind: 'saved' }
  /** In a file of the app's own, whole, to be handed on (shared or downloaded). */
  | { readonly kind: 'file'; readonly file: File };

export interface BackupTarget {
  /**
   * Takes the backup's bytes. Resolves once they are all where they are kept; when `readable`
   * errors (a failure, a cancel) or the target fails, nothing is left that counts as a backup.
   */
  write(readable: ReadableStream<Uint8Array>): Promise<WrittenBackup>;
}

export interface BackupDestinations {
  /**
   * Asks where a backup named `name` goes. Must be called straight from the user's tap (a save
   * dialog needs it). Null when the user cancels the choice.
   */
  choose(name: string): Promise<BackupTarget | null>;
  /** Whether a written backup can go to the share sheet (which needs another tap). */
  canShare(file: File): boolean;
  /** Hands a written backup on: the share sheet when `share` (its closing is no failure), a download otherwise. */
  handOn(file: File, share: boolean): Promise<void>;
}
