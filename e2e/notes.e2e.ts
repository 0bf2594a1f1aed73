import { expect, test, type Page } from '@playwright/test';
import { TaskType, Tasks } from '../src/pages/tasks/models/tasks';
import { tab } from './home_screen';
import { todo } from './server_seed';
import { startWithTodos } from './signed_in';

// The flash-note tab: its two grids of flash notes and notes, their menus, the editors that add
// them and the detail screens that change them, on a signed-in device.

const HOUR = 3_600_000;
const PENDING = '整理书架';

const grid = (page: Page, name: '闪念' | '笔记') =>
  page.getByLabel(name, { exact: true }).getByRole('list');
const tile = (page: Page, name: '闪念' | '笔记', title: string) =>
  grid(page, name).getByRole('listitem').filter({ hasText: title });

/**
 * A flash note or a note of project 1 in that colour, written `hoursAgo` hours ago (items are
 * known by their creation time: each needs its own).
 */
function item(
  taskType: TaskType,
  title: string,
  comment: string,
  hoursAgo: number,
  taskColorValue = 0xff9c27b0,
): Tasks {
  const at = Date.now() - hoursAgo * HOUR;
  const task = todo(title, { createTime: at, dueDate: at });
  task.taskType = taskType;
  task.comment = comment;
  task.taskColorValue = taskColorValue;
  task.taskColorName = 'Purple';
  return task;
}

async function start(page: Page, items: Tasks[]) {
  await startWithTodos(
    page,
    [todo(PENDING, { createTime: Date.now() - HOUR / 2, dueDate: Date.now() }), ...items],
    PENDING,
  );
  await tab(page, '闪念').click();
}

test('the grid puts each tile under the shorter column, the newest first @phone', async ({
  page,
}, info) => {
  await start(page, [
    item(TaskType.BLINK, '第三', '短', 3),
    item(TaskType.BLINK, '第二', '短', 2),
    item(TaskType.BLINK, '第一', '很长的内容\n'.repeat(8), 1, 0xff2196f3),
    item(TaskType.NOTE, '笔记一', '笔记的内容 🌙 "引号"', 4, 0xffffffff),
  ]);
  const [first, second, third] = await Promise.all(
    ['第一', '第二', '第三'].map((title) => tile(page, '闪念', title).boundingBox()),
  );
  expect(second!.x).toBeGreaterThan(first!.x);
  // The second column ends higher: the third tile goes under it.
  expect(third!.x).toBe(second!.x);
  expect(third!.y).toBeGreaterThan(second!.y + second!.height);
  await page.screenshot({ path: `/tmp/notes-grid-${info.project.name}.png` });
  await page.getByRole('tab', { name: '笔记' }).click();
  await expect(tile(page, '笔记', '笔记一')).toBeVisible();
  await page.screenshot({ path: `/tmp/notes-notes-${info.project.name}.png` });
});
