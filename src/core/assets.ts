/** The URL an asset of the app ("assets/add (1).png") is served under: relative to the app's base, each path segment escaped. */
export function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL ?? './';
  const path = name.split('/').map(encodeURIComponent).join('/');
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}
