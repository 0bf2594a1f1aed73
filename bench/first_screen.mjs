// What the start benchmark measures of the first screen, shared with the benchmarks that report
// the same figures: when the home screen is shown, and how much JavaScript it downloaded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Lets the pages of `context` start past the intro, as a person who has read it: the benchmarks
 * time the home screen.
 */
export function skipIntro(context) {
  return context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro_read', 'true'));
}

/**
 * Milliseconds from the start of navigation to the first frame that shows the home screen with
 * the count of the loaded to-dos.
 */
export function waitForHome(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const count = document.querySelector('.todo-count')?.textContent;
          // The pending to-dos, then the group of the completed ones.
          const entries = document.querySelectorAll(
            '[role=list][aria-label="待办"] > [role=listitem]',
          ).length;
          if (entries > 0 && count === String(entries - 1)) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * The paths the pages of `context` fetch from now on, as they arrive; the service worker's
 * precaching of every chunk is left out.
 */
export function recordPageDownloads(context) {
  const fetched = new Set();
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) fetched.add(new URL(request.url()).pathname);
  });
  return fetched;
}

/**
 * The gzipped bytes of the downloaded scripts of the build in `outDir`: the page's own, those
 * of the SQLite worker, and the SQLite wasm.
 */
export function firstScreenBytes(downloads, outDir) {
  const paths = [...downloads];
  const scripts = paths.filter((path) => path.endsWith('.js') && path.startsWith('/assets/'));
  const worker = scripts.filter((path) => path.includes('sqlite'));
  const sum = (list) =>
    list.reduce((total, path) => total + gzipSync(readFileSync(join(outDir, path))).length, 0);
  return {
    initial_js_gzip_bytes: sum(scripts.filter((path) => !worker.includes(path))),
    sqlite_worker_js_gzip_bytes: sum(worker),
    sqlite_wasm_gzip_bytes: sum(paths.filter((path) => path.endsWith('.wasm'))),
  };
}
