import { expect, type Page } from '@playwright/test';

// The ways to the project and statistics screens, in one place for when the frame changes.

export const drawer = (page: Page) => page.getByRole('navigation', { name: '侧边栏' });
export const projectSection = (page: Page) =>
  drawer(page).getByRole('region', { name: '我的分组' });
export const labelSection = (page: Page) => drawer(page).getByRole('region', { name: '标签' });
export const projectGrid = (page: Page) => page.getByRole('region', { name: '项目管理' });
export const statistics = (page: Page) => page.getByRole('region', { name: '统计' });

/** Opens the side drawer with its sections of projects and labels. */
export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await expect(projectSection(page)).toBeVisible();
}

/** Closes the side drawer with a tap beside it. */
export async function closeDrawer(page: Page) {
  const beside = page.locator('.drawer-barrier');
  const box = (await beside.boundingBox())!;
  await beside.click({ position: { x: box.width - 10, y: box.height / 2 } });
  await expect(drawer(page)).toBeHidden();
}

/** Opens the screen named: the management grid from the drawer, the statistics from the me page. */
export async function openScreen(page: Page, screen: '项目管理' | '统计') {
  if (screen === '项目管理') {
    await openDrawer(page);
    await projectSection(page).getByRole('button', { name: '项目管理' }).click();
    await expect(projectGrid(page)).toBeVisible();
  } else {
    await page
      .getByRole('navigation', { name: '页面' })
      .getByRole('button', { name: '我' })
      .click();
    await page.getByRole('region', { name: '我' }).getByRole('button', { name: /^统计/ }).click();
    await expect(statistics(page)).toBeVisible();
  }
}

/** Opens the to-do list of the project named (as stored, "🍓 生活") from its card in the grid. */
export async function openProjectList(page: Page, name: string) {
  if (!(await projectGrid(page).isVisible())) await openScreen(page, '项目管理');
  await projectGrid(page).getByRole('article', { name, exact: true }).click();
}
