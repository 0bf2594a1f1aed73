/*
 * Follows projects through the panel, the drawer, the management grid and their own lists,
 * checking after each change that the other places agree. The first test is one long story in
 * which every step builds on the last: the project made at the start is the one later filled,
 * renamed and deleted, so steps can't be reordered or dropped singly. The others cover narrowing
 * the home list, double taps on saving, and an edit the store refuses. Reloads separate what is
 * stored from what is merely on screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { saveNewTodo } from './add_screen';
import { canRefuseWrites, refuseWrites } from './failing_writes';
import { longPress } from './gestures';
import { todoList } from './home_screen';
import {
  closeDrawer,
  drawer,
  labelSection,
  openDrawer,
  openScreen,
  projectGrid,
  projectSection,
} from './projects_screens';
import { stillScreenshot } from './still_screenshot';

// Projects as a person meets them: made with an emoji and a colour in the panel, listed in the
// drawer and the management grid, opened, edited with a name that has spaces, and deleted with
// their to-dos; the default project stays.

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * The panel keeps this name when it edits an existing project, so the same locator serves for
 * making and editing.
 */
const panel = (page: Page) => page.getByRole('region', { name: '创建项目' });
/**
 * A card is named by emoji, space and name together, as in "🎊 读 书 会", and `exact` asks for all of
 * it.
 */
const card = (page: Page, name: string) =>
  projectGrid(page).getByRole('article', { name, exact: true });
/**
 * Matched by part of the row's name, so callers give the project's name without its emoji.
 */
const drawerRow = (page: Page, title: string) =>
  projectSection(page).getByRole('button', { name: title });

/** Picks one choice in the panel's emoji or colour dialog and closes the dialog. */
async function choose(page: Page, button: '选择表情图标' | '选择颜色', choice: Locator) {
  await panel(page).getByRole('button', { name: button }).click();
  // Callers build `choice` before the dialog is open. That works because a locator is looked up
  // only when used, here after the dialog's button was clicked.
  await choice.click();
  await page.getByRole('button', { name: '好的' }).click();
}

const shot = (page: Page, name: string) => stillScreenshot(page, `${name}.png`);

test('a project is made, listed, opened, edited and deleted with its to-dos @phone', async ({
  page,
}) => {
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
  await openDrawer(page);
  await expect(drawerRow(page, '工作')).toContainText('💼');
  await projectSection(page).getByRole('button', { name: '新建分组' }).click();
  await page.getByRole('button', { name: '开始创建' }).click();

  // Checked in order: the emoji, the colour, then the name's length.
  await panel(page).getByRole('button', { name: '保存并创建' }).click();
  // A refused save leaves the panel open with what was entered, so each round below supplies just
  // the next missing thing and saves again.
  await expect(toast(page, '请设置表情图标')).toBeVisible();
  await choose(page, '选择表情图标', page.getByRole('button', { name: '🎊', exact: true }));
  await expect(panel(page).getByRole('button', { name: '选择表情图标' })).toHaveText('🎊');
  await panel(page).getByRole('button', { name: '保存并创建' }).click();
  await expect(toast(page, '请设置颜色')).toBeVisible();
  await choose(page, '选择颜色', page.getByRole('button', { name: 'Blue', exact: true }));
  await expect(panel(page).getByTestId('project-colour')).toHaveCSS(
    'background-color',
    'rgb(33, 150, 243)',
  );
  // Six characters, one over the limit. The name used afterwards, "读 书 会", has exactly five with
  // its two spaces counted, so it also tests the limit from the allowed side.
  await panel(page).getByRole('textbox', { name: '项目名称' }).fill('读书会小组啊');
  await panel(page).getByRole('button', { name: '保存并创建' }).click();
  await expect(toast(page, '项目名称最多5个字符, 需言简意赅')).toBeVisible();
  await panel(page).getByRole('textbox', { name: '项目名称' }).fill('读 书 会');
  await panel(page)
    .getByPlaceholder(/^详情, 可为空/)
    .fill('每周一次');
  await shot(page, 'panel');
  // "完成" saves as "保存并创建" does.
  await panel(page).getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '新建成功')).toBeVisible();
  await expect(panel(page)).toBeHidden();
  // Saving closes only the panel. The screen it was opened from is still there and has to be left
  // before the drawer can be reached.
  await page
    .getByRole('region', { name: '新建分组(项目)' })
    .getByRole('button', { name: '返回' })
    .click();

  await openDrawer(page);
  await expect(drawerRow(page, '读 书 会')).toContainText('🎊');
  await shot(page, 'drawer');
  await projectSection(page).getByRole('button', { name: '项目管理' }).click();
  await expect(card(page, '🎊 读 书 会')).toContainText('读 书 会');
  await expect(card(page, '🎊 读 书 会')).toContainText('0 任务');
  // The card shows the chosen blue at an opacity of 0.314, while the panel's sample showed it
  // solid.
  await expect(card(page, '🎊 读 书 会')).toHaveCSS(
    'background-color',
    'rgba(33, 150, 243, 0.314)',
  );

  // Its own list adds into it; the card counts it once the list closes.
  await card(page, '🎊 读 书 会').click();
  const list = page.getByRole('region', { name: '🎊 读 书 会' });
  await list.getByRole('button', { name: '添加待办' }).click();
  await saveNewTodo(page, '读三体');
  await expect(list.getByText('读三体', { exact: true })).toBeVisible();
  await list.getByRole('button', { name: '返回' }).click();
  // The count was "0 任务" before the list was opened, so the grid must have been brought up to date
  // when it closed.
  await expect(card(page, '🎊 读 书 会')).toContainText('1 任务');
  await shot(page, 'grid');

  // Edited: the name proper with its spaces stays whole; "取消" first changes nothing.
  const details = page.getByRole('region', { name: '项目详情' });
  await longPress(page, card(page, '🎊 读 书 会'), details);
  await expect(details).toContainText('读 书 会');
  // The new project has no server id at this point, and the screen writes that out as "null".
  await expect(details).toContainText('ServerID: null');
  await details.getByRole('button', { name: '修改项目' }).click();
  // The field holds the name without the emoji. Taking just the second part of "🎊 读 书 会" split at
  // its spaces would give "读", so everything after the first space has to survive.
  await expect(panel(page).getByRole('textbox', { name: '项目名称' })).toHaveValue('读 书 会');
  await panel(page).getByRole('textbox', { name: '项目名称' }).fill('别的');
  await panel(page).getByRole('button', { name: '取消' }).click();
  await expect(card(page, '🎊 读 书 会')).toBeVisible();
  await details.getByRole('button', { name: '修改项目' }).click();
  // Opened again after "取消", the panel must start from the stored name and not from the abandoned
  // "别的".
  await expect(panel(page).getByRole('textbox', { name: '项目名称' })).toHaveValue('读 书 会');
  await panel(page).getByRole('textbox', { name: '项目名称' }).fill('看 书 会');
  await panel(page).getByRole('button', { name: '保存并创建' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await details.getByRole('button', { name: '返回' }).click();
  // The to-do has stayed with the project through the renaming.
  await expect(card(page, '🎊 看 书 会')).toContainText('1 任务');

  // The default project is refused, saying why.
  await longPress(page, card(page, '💼 工作'), details);
  await details.getByRole('button', { name: '删除项目' }).click();
  await expect(page.getByText(/默认分组不能删除/)).toBeVisible();
  await details.getByRole('button', { name: '返回' }).click();
  await projectGrid(page).getByRole('button', { name: '返回' }).click();

  // Deleted from the drawer, which stayed open below the grid, with its to-do, after a
  // confirmation that says so.
  await expect(projectSection(page)).toBeVisible();
  await longPress(page, drawerRow(page, '看 书 会'));
  // One locator for both times the dialog opens: the first is cancelled and must leave the row in
  // place, the second goes through.
  const confirm = page.getByRole('dialog').filter({ hasText: '确认删除' });
  await expect(confirm).toContainText('确定删除🎊 看 书 会吗？');
  await expect(confirm).toContainText('该分组下的任务、笔记、闪念和倒数日都将一并删除');
  await shot(page, 'confirm');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  await expect(drawerRow(page, '看 书 会')).toBeVisible();
  await longPress(page, drawerRow(page, '看 书 会'));
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(drawerRow(page, '看 书 会')).toHaveCount(0);
  await closeDrawer(page);
  // The home list shows to-dos of all projects until it is narrowed, so "读三体" would still be found
  // here if only the project had been deleted.
  await expect(todoList(page).getByText('读三体', { exact: true })).toHaveCount(0);
  await page.reload();
  await openScreen(page, '项目管理');
  // Waiting for a card that must exist makes sure the grid has been filled; the absence checked
  // next would otherwise also hold for a grid still loading.
  await expect(card(page, '💼 工作')).toBeVisible();
  await expect(card(page, '🎊 看 书 会')).toHaveCount(0);
});

test('a project row narrows the home list and a label row narrows it by label', async ({
  page,
}) => {
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
  await openDrawer(page);
  await drawerRow(page, '生活').click();
  await expect(drawer(page)).toBeHidden();
  // The heading shows that the narrowing has taken effect, so the to-do missing below is missing
  // because it belongs to "工作", not to "生活".
  await expect(page.getByRole('heading', { name: '🍓 生活' })).toBeVisible();
  await expect(todoList(page).getByText('学习使用Vantorel并加入社群', { exact: true })).toHaveCount(
    0,
  );

  // Labels start collapsed; one added in the manager is listed once it closes.
  await openDrawer(page);
  await expect(labelSection(page).getByRole('button', { name: '管理标签' })).toBeHidden();
  // `exact` is needed because "标签" is also part of the name of the "管理标签" button in the same
  // section.
  await labelSection(page).getByRole('button', { name: '标签', exact: true }).click();
  await labelSection(page).getByRole('button', { name: '管理标签' }).click();
  // Opening the manager closes the drawer, which is why it is opened afresh once the manager is
  // left.
  await expect(drawer(page)).toBeHidden();
  await page.getByRole('button', { name: '添加标签' }).click();
  await page.getByPlaceholder('eg. 手账').fill('手账');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const manager = page.getByRole('region', { name: '管理编辑标签' });
  await expect(manager.getByText('手账', { exact: true })).toBeVisible();
  await manager.getByRole('button', { name: '返回' }).click();
  await openDrawer(page);
  // The section is collapsed again each time the drawer opens. If it kept its state, this click
  // would fold it up and hide the new label.
  await labelSection(page).getByRole('button', { name: '标签', exact: true }).click();
  await labelSection(page).getByRole('button', { name: '手账' }).click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: '# 手账' })).toBeVisible();
});

test('a double tap on either save button makes one project; a refused edit is told and shows what is stored @phone', async ({
  page,
}) => {
  // Comes before the page is first opened; `refuseWrites` further down then names the statements
  // to refuse.
  await canRefuseWrites(page);
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
  // Each save button gets a project of its own, so a duplicate can be traced to the button that
  // made it. The pairs are typed as plain string arrays, hence the `!` on `name`.
  for (const [name, button] of [
    ['一次', '保存并创建'],
    ['两次', '完成'],
  ]) {
    await openDrawer(page);
    await projectSection(page).getByRole('button', { name: '新建分组' }).click();
    await page.getByRole('button', { name: '开始创建' }).click();
    await choose(page, '选择表情图标', page.getByRole('button', { name: '🎊', exact: true }));
    await choose(page, '选择颜色', page.getByRole('button', { name: 'Blue', exact: true }));
    await panel(page).getByRole('textbox', { name: '项目名称' }).fill(name!);
    // The second click follows without waiting for the first save to finish.
    await panel(page).getByRole('button', { name: button }).dblclick();
    // `toast` has to match a single element, so two success messages showing at once would fail
    // here as well.
    await expect(toast(page, '新建成功')).toBeVisible();
    await expect(panel(page)).toBeHidden();
    await page
      .getByRole('region', { name: '新建分组(项目)' })
      .getByRole('button', { name: '返回' })
      .click();
    await openDrawer(page);
    // Counts the rows on screen; the reload after the loop repeats the count in the grid, from
    // what was stored.
    await expect(drawerRow(page, name!)).toHaveCount(1);
    await closeDrawer(page);
  }
  await page.reload();
  await openScreen(page, '项目管理');
  await expect(card(page, '🎊 一次')).toHaveCount(1);
  await expect(card(page, '🎊 两次')).toHaveCount(1);

  // The store refuses the edit: the panel says so and goes back to the stored project.
  const details = page.getByRole('region', { name: '项目详情' });
  await longPress(page, card(page, '🎊 一次'), details);
  await details.getByRole('button', { name: '修改项目' }).click();
  // Set only once the panel is open with the stored values. The pattern is tied to the start of
  // the statement, so reading projects and writing to other tables are not matched.
  await refuseWrites(page, /^UPDATE projects/);
  await panel(page).getByRole('textbox', { name: '项目名称' }).fill('改了');
  await choose(page, '选择表情图标', page.getByRole('button', { name: '🍋', exact: true }));
  await panel(page).getByRole('button', { name: '保存并创建' }).click();
  await expect(toast(page, '保存失败')).toBeVisible();
  // Name and emoji were both changed before the save, so both have to return to their stored
  // values.
  await expect(panel(page).getByRole('textbox', { name: '项目名称' })).toHaveValue('一次');
  await expect(panel(page).getByRole('button', { name: '选择表情图标' })).toHaveText('🎊');
  await page.screenshot({ path: test.info().outputPath('refused-edit.png') });
  // With no pattern left, writes go through again for the rest of the test.
  await refuseWrites(page, undefined);
  await panel(page).getByRole('button', { name: '取消' }).click();
  await details.getByRole('button', { name: '返回' }).click();
  // The card still has its old emoji and name, so no part of the refused edit reached the grid.
  await expect(card(page, '🎊 一次')).toBeVisible();
});
