/**
 * What the browser does with this site's storage, where all of the user's files live: how much
 * is used and free, whether it is kept (a "persistent" site is never cleared under storage
 * pressure), and what makes it kept where the browser decides by itself (an installed app; in
 * Safari on an iPhone or iPad, only an app added to the Home Screen outlives seven days without
 * a visit).
 */

export interface StorageSpace {
  /** Bytes this site uses. */
  readonly used: number;
  /** Bytes it may still use. */
  readonly free: number;
}

export interface StorageStatus {
  /** The space used and free; undefined where the browser does not tell. */
  space(): Promise<StorageSpace | undefined>;
  /** Whether the browser keeps this site's storage for good. */
  persisted(): Promise<boolean>;
  /**
   * Asks the browser again to keep the storage; resolves with its answer (a browser may wait
   * for the user's answer to a prompt of its own).
   */
  persist(): Promise<boolean>;
  /** Whether the browser offers its install prompt now. */
  canInstall(): boolean;
  /** Shows the browser's install prompt; resolves with whether the app was installed. */
  install(): Promise<boolean>;
  /** Calls `listener` when `canInstall` changes; gives what stops it. */
  onInstallChange(listener: () => void): () => void;
  /**
   * Whether the app runs in a browser tab on an iPhone or iPad (WebKit, not opened from the Home
   * Screen), where Safari keeps its storage only once it is added to the Home Screen.
   */
  needsHomeScreen(): boolean;
}
