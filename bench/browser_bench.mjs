// `npm run bench:browser`: the database figures in headless Chromium, through the worker and OPFS,
// on a fresh profile. The last line of output is one JSON object.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';

const port = 4320;
const server = spawn('npx', ['vite', '--port', String(port), '--strictPort', '--bypass-lock'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('Local') && resolve());
  server.on('exit', (code) => reject(new Error(`vite exited with ${code}`)));
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/browser/index.html`);
  const result = await page.waitForFunction(() => window.benchResult, null, { timeout: 300_000 });
  const figures = await result.jsonValue();
  for (const [name, value] of Object.entries(figures)) console.log(name.padEnd(36), value);
  console.log(JSON.stringify(figures));
  if ('error' in figures) process.exitCode = 1;
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
