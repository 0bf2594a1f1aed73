// Builds the app once, then gives every worker its own copy of it, served on the worker's port and
// pointed at a stand-in server of the worker's own. Stops them all when the run ends.

import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { appPortOf, outDir, serverPortOf } from '../playwright.config';
import { progress, Started, startPreview, startStandIn, viteBuild } from '../scripts/app_processes';

// The build's server root, until each copy is given its worker's.
const PLACEHOLDER_ROOT = 'http://stand-in.invalid:1';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  progress(`building the app for ${config.workers} workers`);
  viteBuild(outDir, { VITE_SERVER_ROOT: PLACEHOLDER_ROOT });
  const started = new Started();
  const workers = Array.from({ length: config.workers }, (_, worker) => worker);
  try {
    await Promise.all(
      workers.map(async (worker) => {
        const origin = `http://127.0.0.1:${appPortOf(worker)}`;
        const copy = `${outDir}-worker-${worker}`;
        started.add(copy, async (dir) => rmSync(dir, { recursive: true, force: true }));
        copyPointedAt(copy, `http://127.0.0.1:${serverPortOf(worker)}`);
        started.addProcess(await startStandIn(serverPortOf(worker), [origin]));
        started.addProcess(await startPreview(copy, appPortOf(worker)));
      }),
    );
  } catch (error) {
    await started.stopAll();
    throw error;
  }
  return () => started.stopAll();
}

/**
 * A copy of the build whose scripts talk to `serverRoot`. A rewritten script's brotli copy is
 * left out, so that the preview serves the script as rewritten.
 */
function copyPointedAt(copy: string, serverRoot: string): void {
  rmSync(copy, { recursive: true, force: true });
  cpSync(outDir, copy, { recursive: true });
  const assets = join(copy, 'assets');
  const pointing = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(assets, name))
    .filter((path) => readFileSync(path, 'utf8').includes(PLACEHOLDER_ROOT));
  if (pointing.length === 0) throw new Error(`No script of ${outDir} holds the server root`);
  for (const path of pointing) {
    writeFileSync(path, readFileSync(path, 'utf8').replaceAll(PLACEHOLDER_ROOT, serverRoot));
    rmSync(`${path}.br`, { force: true });
  }
}
