// `npm run bench:browser`: the database figures in headless Chromium, through the worker and OPFS,
// on a fresh profile. The last line of output is one JSON object.
import {
  ensureChromium,
  launchChromium,
  startDevServer,
  stoppingAll,
} from '../scripts/app_processes';

const port = Number(process.env.BENCH_APP_PORT ?? 4320);

ensureChromium();
await stoppingAll(async (started) => {
  started.addProcess(await startDevServer(port));
  const browser = started.add(await launchChromium(), (b) => b.close());
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/browser/index.html`);
  const result = await page.waitForFunction(() => window.benchResult, null, { timeout: 300_000 });
  const figures = await result.jsonValue();
  for (const [name, value] of Object.entries(figures)) console.log(name.padEnd(36), value);
  console.log(JSON.stringify(figures));
  if ('error' in figures) process.exitCode = 1;
});
