/*
 * Types first_screen.mjs for the TypeScript benchmarks that import it; the paths
 * recordPageDownloads collects are what firstScreenBytes measures in the build directory.
 */
import type { BrowserContext, Page } from '@playwright/test';

export function skipIntro(context: BrowserContext): Promise<void>;
export function waitForHome(page: Page): Promise<number>;
export function recordPageDownloads(context: BrowserContext): ReadonlySet<string>;
export function firstScreenBytes(
  downloads: Iterable<string>,
  outDir: string,
): {
  initial_js_gzip_bytes: number;
  sqlite_worker_js_gzip_bytes: number;
  sqlite_wasm_gzip_bytes: number;
};
