import { expect, test, type Page } from '@playwright/test';
import { addScreen, addScreenControl, openAddScreen, saveNewTodo } from './add_screen';
import { quickAddField, todoList } from './home_screen';
import { openProjectList } from './projects_screens';
import { stillScreenshot } from './still_screenshot';

// A project's own list, reached from its card in the project grid, with its add button; and
// the editors showing the project a new to-do goes into as it is stored.

const BLUE = 'rgb(33, 150, 243)';

const projectPage = (page: Page, name: string) => page.getByRole('region', { name });
const projectRows = (page: Page, name: string) =>
  projectPage(page, name).getByRole('list', { name: '待办' });

test('a project list adds into its project and lists it @phone', async ({ page }) => {
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
  await openProjectList(page, '🍓 生活');
  const life = projectPage(page, '🍓 生活');
  await expect(life.getByRole('heading', { name: '🍓 生活' })).toBeVisible();
  await expect(life).toHaveCSS('background-color', 'rgb(233, 30, 99)');
  // A project without to-dos shows the message alone, not an empty group of completed ones.
  await expect(life.getByText('No Task Added')).toBeVisible();
  await expect(life.getByText('已完成')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('project-empty.png') });

  await life.getByRole('button', { name: '添加待办' }).click();
  await expect(addScreenControl(page, '分组')).toContainText('🍓 生活');
  await saveNewTodo(page, '买水果');
  await expect(projectRows(page, '🍓 生活').getByText('买水果', { exact: true })).toBeVisible();
  // Left without saving, the list is read again all the same.
  await life.getByRole('button', { name: '添加待办' }).click();
  await addScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(addScreen(page)).toBeHidden();
  await expect(projectRows(page, '🍓 生活').getByRole('article')).toHaveCount(1);
  await stillScreenshot(page, 'project.png');

  await life.getByRole('button', { name: '返回' }).click();
  await page.reload();
  await openProjectList(page, '💼 工作');
  await expect(
    projectRows(page, '💼 工作').getByText('学习使用Vantorel并加入社群', { exact: true }),
  ).toBeVisible();
  await expect(projectRows(page, '💼 工作').getByText('买水果', { exact: true })).toHaveCount(0);
  await projectPage(page, '💼 工作').getByRole('button', { name: '返回' }).click();
  await openProjectList(page, '🍓 生活');
  await expect(projectRows(page, '🍓 生活').getByText('买水果', { exact: true })).toBeVisible();
});

test('the add screen and the quick add show the stored project 1 @phone', async ({ page }) => {
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
  await openAddScreen(page);
  const chip = addScreenControl(page, '分组').locator('.editor-chip');
  await expect(chip).toHaveText('💼 工作');
  await expect(chip).toHaveCSS('color', BLUE);
  await saveNewTodo(page, '写周报');
  await expect(todoList(page).getByRole('listitem').filter({ hasText: '写周报' })).toContainText(
    '💼 工作',
  );

  await page.getByRole('button', { name: '快速添加' }).click();
  await expect(quickAddField(page)).toBeFocused();
  await expect(page.getByRole('button', { name: '选择分组' })).toHaveCSS('background-color', BLUE);
  await quickAddField(page).fill('回邮件');
  await quickAddField(page).press('Enter');
  await expect(todoList(page).getByRole('listitem').filter({ hasText: '回邮件' })).toContainText(
    '💼 工作',
  );
  // Renamed from a to-do's detail screen, the project shows its new name on the next add.
  await todoList(page).getByRole('article', { name: '回邮件', exact: true }).click();
  const detail = page.locator('.task-detail');
  await detail.getByLabel('分组名').fill('📚 学习');
  await detail.getByLabel('分组名').press('Enter');
  await expect(page.getByText('修改分组名成功', { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await openAddScreen(page);
  await expect(chip).toHaveText('📚 学习');
  await expect(chip).toHaveCSS('color', BLUE);
});
