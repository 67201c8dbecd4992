/** The toasts the vault's listings show (also used by the folder operations). */
export const DIRECTORY_DENIED = 'Permission Denied! cannot access this Directory!';
/** Two spaces before "device". */
export const STORAGE_DENIED = 'Cannot write to this Storage  device!';
