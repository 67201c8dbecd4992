/*
 * Types the plain JavaScript build plugins for TypeScript importers; the naming and version
 * helpers are exported too, so tests can call them without a build.
 */
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE: string;
export const FALLBACK_FONT_DIR: string;
export const FALLBACK_FONT_LIST: string;
export function isFallbackFont(name: string): boolean;
export function precacheList(names: Iterable<string>): string[];
export function buildVersion(files: ReadonlyMap<string, string | Uint8Array>): string;
export function serviceWorkerPlugin(options: { source: string }): Plugin;
export function contentSecurityPolicyPlugin(): Plugin;
