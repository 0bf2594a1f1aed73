// `npm run bench:feed`: the feed "vud" and the sign-in of the built app in headless Chromium,
// against the stand-in server holding 1,000 shared to-dos:
//   1. from the feed's list scrolled to its end to the next page of 20 rows painted (median);
//   2. the 95th percentile of the frame times while the loaded feed scrolls to its end;
//   3. a sign-in through the account sheet on an empty device whose account holds 5,000
//      to-dos, until the to-do list shows them.
// The last line of output is one JSON object.

import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { Tasks } from '../src/pages/tasks/models/tasks';
import { countPill, pendingCount, progress, signIn, withBuiltApp } from './built_app';
import { median, p95 } from './figures';

const SHARED = 1000;
const OWN = 5000;
const PAGE = 20;
const PASSWORD = 'pa55-word';

const feedRows = '[aria-label="vud"] .tinyevent-row';
const scroller = '[aria-label="vud"] .tinyevent-scroller';

async function reply(response: Response): Promise<{ status: string; data: unknown }> {
  const body = (await response.json()) as { status: string; data: unknown; msg?: string };
  if (body.status !== 'success') throw new Error(`The stand-in server refused: ${body.msg}`);
  return body;
}

/** Signs `account` up; its token. */
async function signUp(serverRoot: string, account: string): Promise<string> {
  const form = new FormData();
  form.set('user_acc', account);
  form.set('user_nick_name', '测试');
  form.set('user_password', PASSWORD);
  const body = await reply(
    await fetch(`${serverRoot}/api/v2/users`, { method: 'POST', body: form }),
  );
  return (body.data as { token: string }).token;
}

/** `count` pending to-dos due today, uploaded as another device would; their server ids. */
async function upload(serverRoot: string, token: string, count: number, tag: string) {
  const now = Date.now();
  const ids: number[] = [];
  for (let start = 0; start < count; start += 1000) {
    const todos = Array.from({ length: Math.min(1000, count - start) }, (_, k) => {
      const i = start + k;
      const at = now - (count - i) * 1000;
      return Tasks.create(1, `${tag} ${i}`, {
        id: undefined,
        createTime: at,
        commentLastUpdateTime: at,
        dueDate: now,
        comment: `第${i}条：${'一起加油 💪 '.repeat(1 + (i % 6))}`,
        taskProgress: i % 101,
      }).toJson();
    });
    const body = await reply(
      await fetch(`${serverRoot}/api/v2/vantorel_sync_tasks_sim`, {
        method: 'POST',
        body: new URLSearchParams({ token, data: JSON.stringify(todos) }),
      }),
    );
    ids.push(...(body.data as { ID: number }[]).map((row) => row.ID));
  }
  return ids;
}

async function share(serverRoot: string, token: string, ids: readonly number[]) {
  for (const id of ids) {
    await reply(
      await fetch(`${serverRoot}/api/v2/vantorel_set_tasks_shared`, {
        method: 'POST',
        body: new URLSearchParams({ token, task_id: String(id), act: 'true' }),
      }),
    );
  }
}

/** Scrolls the feed to its end; milliseconds until the frame with the next page's rows painted. */
function nextPagePainted(page: Page): Promise<number> {
  return page.evaluate(
    ([rows, list]) =>
      new Promise<number>((resolve, reject) => {
        const element = document.querySelector<HTMLElement>(list)!;
        const highest = () =>
          Math.max(
            ...[...document.querySelectorAll<HTMLElement>(rows)].map((row) =>
              Number(row.dataset['index']),
            ),
          );
        const before = highest();
        const start = performance.now();
        element.scrollTop = element.scrollHeight;
        const check = () => {
          // The rows drawn below the view include the new page's first ones once it is in.
          if (highest() > before) {
            // The paint of this frame follows its animation callbacks; a task posted now runs after it.
            setTimeout(() => resolve(performance.now() - start));
            return;
          }
          if (performance.now() - start > 10_000) reject(new Error('No next page'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [feedRows, scroller] as const,
  );
}

/** The rows the feed holds: the highest row index drawn after scrolling to the end, plus one. */
const loadedRows = (page: Page) =>
  page.evaluate(
    ([rows, list]) => {
      const element = document.querySelector<HTMLElement>(list)!;
      element.scrollTop = element.scrollHeight;
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          resolve(
            1 +
              Math.max(
                ...[...document.querySelectorAll<HTMLElement>(rows)].map((row) =>
                  Number(row.dataset['index']),
                ),
              ),
          ),
        ),
      );
    },
    [feedRows, scroller] as const,
  );

/** Scrolls the feed from its top to its end, a step per frame; the time of every frame. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    (list) =>
      new Promise<number[]>((resolve) => {
        const element = document.querySelector<HTMLElement>(list)!;
        element.scrollTop = 0;
        const frames: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          if ((atEnd && frames.length > 10) || frames.length > 3000)
            return resolve(frames.slice(1));
          element.scrollTop += 400;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    scroller,
  );
}

await withBuiltApp({ appPort: 4732, serverPort: 4733, outDir: 'dist-bench-feed' }, async (app) => {
  const tag = Date.now().toString(36);
  progress('sharing 1,000 to-dos and giving an account 5,000');
  const owner = await signUp(app.serverRoot, `feed-owner-${tag}`);
  await share(app.serverRoot, owner, await upload(app.serverRoot, owner, SHARED, '共享的待办'));
  const reader = await signUp(app.serverRoot, `feed-reader-${tag}`);
  const ownAccount = `feed-own-${tag}`;
  await upload(app.serverRoot, await signUp(app.serverRoot, ownAccount), OWN, '我的待办');

  progress('the feed');
  const page = await app.newPage();
  await page.goto(app.origin);
  await signIn(page, reader);
  await page.reload();
  await page.getByRole('navigation', { name: '页面' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: /^vud/ }).click();
  await page.waitForSelector(feedRows);
  await sleep(500);
  const pages: number[] = [];
  while ((await loadedRows(page)) < SHARED) {
    const before = await loadedRows(page);
    pages.push(await nextPagePainted(page));
    await sleep(200);
    const after = await loadedRows(page);
    if (after < Math.min(before + PAGE, SHARED))
      throw new Error(`A page added ${after - before} rows`);
  }
  await page.getByText('没有更多了').waitFor();
  const frames = await scrollFrames(page);

  progress('signing in on an empty device');
  const device = await app.newPage();
  await device.goto(app.origin);
  await device.waitForSelector(countPill);
  const welcomeTodos = Number((await pendingCount(device)).trim() || '0');
  await device.locator(countPill).click();
  await device
    .getByRole('region', { name: '账户' })
    .getByRole('button', { name: '登录', exact: true })
    .click();
  const form = device.getByRole('region', { name: '登录', exact: true });
  await form.getByPlaceholder('手机号/微信号').fill(ownAccount);
  await form.getByPlaceholder('密码').fill(PASSWORD);
  const signInMs = await device.evaluate(
    ([pill, expected]) =>
      new Promise<number>((resolve, reject) => {
        const button = [
          ...document.querySelectorAll<HTMLButtonElement>('[aria-label="登录"] button'),
        ].find((b) => b.textContent === '登录')!;
        const start = performance.now();
        button.click();
        const check = () => {
          const shown = Number(document.querySelector(pill)?.textContent?.trim() ?? '0');
          if (
            shown >= expected &&
            document.querySelector('[role=list][aria-label="待办"] [role=listitem]')
          )
            return setTimeout(() => resolve(performance.now() - start));
          if (performance.now() - start > 120_000) reject(new Error(`The list shows ${shown}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [countPill, welcomeTodos + OWN] as const,
  );

  console.log(
    JSON.stringify({
      feed_page_painted_median_ms: median(pages),
      feed_scroll_frame_p95_ms: p95(frames),
      sign_in_5000_list_painted_ms: Math.round(signInMs),
    }),
  );
});
