/*
 * Drives the add screen in a real browser and judges it mostly by what the home page's to-do list
 * shows afterwards. Each test starts from its own page load, opens the screen through the floating
 * button or the creation menu, and works its dialogs through the shared helpers. Labels take a
 * longer path: the label dialog opens the label manager, whose own dialog adds the name, and going
 * back returns to the label dialog with the new label listed. The refused-write test also makes
 * chosen SQL statements fail while the page is running.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addScreen,
  addScreenControl,
  dialog,
  dismissDialog,
  openAddScreen,
  openMoreOptions,
  pickTime,
  saveNewTodo,
} from './add_screen';
import { canRefuseWrites, refuseWrites } from './failing_writes';
import { cardTitles, creationTiles, tab, todoList } from './home_screen';

/**
 * A locator is looked up again at every use, so it can be made before the manager is open and
 * stays valid after it closes.
 */
const labelManager = (page: Page) => page.getByRole('region', { name: '管理编辑标签' });

/** Adds a label through the label manager's dialog. */
async function addLabel(page: Page, name: string) {
  // The button and the dialog it opens carry the same words, so the button is sought in the
  // manager's region and the rest in the dialog.
  await labelManager(page).getByRole('button', { name: '添加标签' }).click();
  await dialog(page, '添加标签').getByLabel('标签').fill(name);
  await dialog(page, '添加标签').getByRole('button', { name: '添加' }).click();
  // Waiting here keeps the closing dialog out of the way of the next tap. It also means this
  // helper suits only names that close the dialog: a duplicate and a refused write do, a blank
  // name does not.
  await expect(dialog(page, '添加标签')).toBeHidden();
}

test.describe('the add screen', () => {
  test('adds a to-do with every property, a new label included @phone', async ({ page }) => {
    await page.goto('/');
    await openAddScreen(page);
    // Focus is checked before anything is typed, because `fill` would focus the field by itself
    // and hide a missing autofocus.
    await expect(addScreen(page).getByLabel('任务标题')).toBeFocused();
    await addScreen(page).getByLabel('任务标题').fill('整理发票');
    // The keyboard's next action moves on to the notes.
    await addScreen(page).getByLabel('任务标题').press('Enter');
    await expect(addScreen(page).getByRole('textbox', { name: '任务详情' })).toBeFocused();
    // The switch only flips: nothing of the to-do depends on it.
    const calendar = addScreen(page).getByRole('switch');
    await calendar.click();
    await expect(calendar).toBeChecked();

    // The properties below follow one pattern: open by caption, choose, then read the choice back
    // from the same control. That ties a failure to the property that caused it instead of to the
    // saved row at the end.
    await addScreenControl(page, '分组').click();
    await dialog(page, '选择分组').getByRole('button', { name: '生活' }).click();
    await expect(addScreenControl(page, '分组')).toContainText('🍓 生活');

    await addScreenControl(page, '紧急度').click();
    const priorities = dialog(page, '选择优先级').getByRole('button');
    // An array makes `toHaveText` check the number of buttons and their order as well as their
    // texts. The `last()` and `first()` below rely on that order: the last is the default, the
    // first is the one chosen.
    await expect(priorities).toHaveText(['重要且紧急', '重要不紧急', '紧急不重要', '不重要不紧急']);
    await expect(priorities.last()).toHaveAttribute('aria-current', 'true');
    await priorities.first().click();
    await expect(addScreenControl(page, '紧急度')).toContainText('重要且紧急');

    // The menu opens where the finger went down; "明天" and "今天" are whole calendar days.
    await addScreenControl(page, '截止日期').click();
    // The menu item is sought on the whole page, not inside the add screen. Choosing 明天 first and
    // 今天 afterwards shows that a second choice replaces the first.
    await page.getByRole('menuitem', { name: '明天' }).click();
    await expect(addScreenControl(page, '截止日期')).toContainText('明天');
    await addScreenControl(page, '截止日期').click();
    await page.getByRole('menuitem', { name: '今天' }).click();
    await expect(addScreenControl(page, '截止日期')).toContainText('今天');

    await addScreenControl(page, '提醒时间').click();
    // "10:30" is split at the colon, so the first wheel is set to 10 and the second to 30.
    await pickTime(page, '10:30');
    await expect(addScreenControl(page, '提醒时间')).toContainText('10:30');

    // A new label through "+": the dialog stays open and lists it once the manager closes.
    await openMoreOptions(addScreen(page));
    await addScreenControl(page, '标签').click();
    await dialog(page, '选择标签').getByRole('button', { name: '添加标签' }).click();
    await expect(labelManager(page)).toBeVisible();
    await addLabel(page, '报销');
    await expect(labelManager(page).getByRole('listitem')).toHaveText(['#报销']);
    await labelManager(page).getByRole('button', { name: '返回' }).click();
    // The same locator serves both openings of this dialog, since it is resolved anew each time.
    const labels = dialog(page, '选择标签');
    // Making a label does not choose it: it comes back listed but not pressed.
    await expect(labels.getByRole('button', { name: '报销' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // A single tap both chooses the label and closes the dialog; there is no confirm button to
    // press here.
    await labels.getByRole('button', { name: '报销' }).click();
    await expect(labels).toBeHidden();
    await expect(addScreenControl(page, '标签')).toContainText('# 报销');
    await addScreenControl(page, '标签').click();
    await expect(labels.getByRole('button', { name: '报销' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Leaving by a tap beside the dialog must keep the choice made earlier, which the saved row
    // confirms by still showing 报销.
    await dismissDialog(page, '选择标签');

    await addScreen(page).getByRole('textbox', { name: '任务详情' }).fill('三月的出租车票');
    await page.screenshot({ path: test.info().outputPath('add.png') });
    await addScreen(page).getByRole('button', { name: '保存' }).click();

    await expect(addScreen(page)).toBeHidden();
    // The row is found by its title, then checked for the group, the label and the reminder icon,
    // so these values must have travelled from the screen into the stored to-do.
    const row = todoList(page).getByRole('listitem').filter({ hasText: '整理发票' });
    await expect(row).toContainText('生活');
    await expect(row).toContainText('报销');
    await expect(row.getByRole('img', { name: '提醒' })).toBeVisible();
  });
});

test.describe('the add screen refuses and starts clean', () => {
  test('an empty title says "标题不能为空"; one of only spaces is saved as typed', async ({
    page,
  }) => {
    await page.goto('/');
    // Waits for a to-do that is there from the start, so that `before` is not read from a list
    // still loading.
    await expect(todoList(page).getByText('学习使用Vantorel并加入社群')).toBeVisible();
    // A function rather than a value, because the titles are read afresh before the refusal, after
    // it and after the save.
    const titles = () => cardTitles(todoList(page));
    const before = await titles();
    await openAddScreen(page);
    await addScreen(page).getByRole('button', { name: '保存' }).click();
    await expect(addScreen(page).getByRole('alert')).toHaveText('标题不能为空');
    await expect(addScreen(page)).toBeVisible();
    // One plain read is enough here: the alert is already showing, so the refusal has been
    // handled.
    expect(await titles()).toEqual(before);
    await addScreen(page).getByLabel('任务标题').fill('   ');
    await addScreen(page).getByRole('button', { name: '保存' }).click();
    await expect(addScreen(page)).toBeHidden();
    // The list may take the new card in a little after the screen closes, hence the poll.
    // `arrayContaining` ignores position, so the test does not depend on where the new card is
    // sorted.
    await expect.poll(titles).toEqual(expect.arrayContaining([...before, '   ']));
    // `arrayContaining` would also accept surplus cards; the length rules them out, allowing just
    // one more than before.
    expect(await titles()).toHaveLength(before.length + 1);
  });

  test('opening it again shows none of the last choices, and two quick saves store one', async ({
    page,
  }) => {
    await page.goto('/');
    await openAddScreen(page);
    await addScreenControl(page, '紧急度').click();
    // Names match by substring unless `exact` is set, and 重要不紧急 is contained in 不重要不紧急. Without it
    // two buttons would match and Playwright would refuse the click.
    await dialog(page, '选择优先级')
      .getByRole('button', { name: '重要不紧急', exact: true })
      .click();
    await openMoreOptions(addScreen(page));
    await addScreenControl(page, '标签').click();
    await dialog(page, '选择标签').getByRole('button', { name: '添加标签' }).click();
    await addLabel(page, '旧标签');
    await labelManager(page).getByRole('button', { name: '返回' }).click();
    await dialog(page, '选择标签').getByRole('button', { name: '旧标签' }).click();
    await addScreen(page).getByRole('textbox', { name: '任务详情' }).fill('上次的备注');
    // Leaves by going back, without saving, after a priority, a label and notes have been set.
    // These are the choices that must not reappear.
    await page.goBack();
    await expect(addScreen(page)).toBeHidden();

    await openAddScreen(page);
    // This is the default again. The text is longer than the earlier choice, 重要不紧急, so that one
    // could not satisfy the check.
    await expect(addScreenControl(page, '紧急度')).toContainText('不重要不紧急');
    await expect(addScreen(page).getByRole('textbox', { name: '任务详情' })).toHaveValue('');
    await openMoreOptions(addScreen(page));
    await expect(addScreenControl(page, '标签')).not.toContainText('旧标签');
    await addScreenControl(page, '标签').click();
    // The label itself was stored when the manager added it, so it is still offered after the
    // abandoned to-do; only its selection is gone.
    await expect(dialog(page, '选择标签').getByRole('button', { name: '旧标签' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await dismissDialog(page, '选择标签');

    await addScreen(page).getByLabel('任务标题').fill('只存一次');
    // Two clicks in quick succession, the second possibly before the screen has closed.
    await addScreen(page).getByRole('button', { name: '保存' }).dblclick();
    await expect(addScreen(page)).toBeHidden();
    const row = todoList(page).getByRole('listitem').filter({ hasText: '只存一次' });
    await expect(row).toHaveCount(1);
    await expect(row).not.toContainText('旧标签');
    // The reload reads the to-dos back from storage, so the count of one no longer rests on what
    // the list held in memory.
    await page.reload();
    await expect(todoList(page).getByRole('listitem').filter({ hasText: '只存一次' })).toHaveCount(
      1,
    );
  });

  test('the repeat row and the full-screen icon only say they are not there yet', async ({
    page,
  }) => {
    await page.goto('/');
    await openAddScreen(page);
    await openMoreOptions(addScreen(page));
    await addScreenControl(page, '重复').click();
    await expect(page.getByText('重复任务还没有完善,暂时Disable')).toBeVisible();
    // Apart from the message nothing may open, so no menu items are expected.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await addScreen(page).getByRole('button', { name: '全屏' }).click();
    await expect(page.getByText('全屏即将支持')).toBeVisible();
  });

  test('a double tap on the add button opens one add screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '添加待办' }).dblclick();
    // Counts the screens instead of testing visibility, so that a second one stacked on the first
    // is noticed.
    await expect(addScreen(page)).toHaveCount(1);
    // One step back leaves no second add screen behind.
    await page.goBack();
    // With two screens stacked, one step back would leave a count of 1 here.
    await expect(addScreen(page)).toHaveCount(0);
    await expect(todoList(page)).toBeVisible();
  });

  test('the creation menu opens it in a sheet @phone', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我').click();
    await page.getByRole('button', { name: '创建' }).click();
    await creationTiles(page).filter({ hasText: 'TODO' }).click();
    await expect(addScreen(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sheet.png') });
    // The shared helper works in the sheet too, because the sheet's region bears the same name as
    // the full screen.
    await saveNewTodo(page, '从菜单添加的任务');
    // The menu was opened from the 我 tab, so the to-do list has to be brought up before the new
    // entry can be seen.
    await tab(page, '待办').click();
    await expect(todoList(page).getByText('从菜单添加的任务')).toBeVisible();
  });
});

test.describe("the notes field's Enter key", () => {
  // The loop registers two separate tests, one for each value of the setting, with the same steps
  // up to the Enter key.
  for (const submits of [true, false]) {
    test(`${submits ? 'saves' : 'breaks the line'} with the submit setting ${submits ? 'on' : 'off'}`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so the setting is in place when the app
      // first reads it; it must be added before `goto`. The function is sent to the browser and
      // cannot see `submits`, which is therefore passed as an argument and stored as the text
      // "true" or "false".
      await page.addInitScript(
        (on) => localStorage.setItem('CapacitorStorage.change_line_complete', String(on)),
        submits,
      );
      await page.goto('/');
      await openAddScreen(page);
      await addScreen(page).getByLabel('任务标题').fill('回车保存');
      const notes = addScreen(page).getByRole('textbox', { name: '任务详情' });
      await notes.fill('第一行');
      await notes.press('Enter');
      if (submits) {
        await expect(addScreen(page)).toBeHidden();
        await expect(todoList(page).getByText('回车保存')).toBeVisible();
      } else {
        // The line break must be in the field's value and the screen must stay open; either alone
        // would not show that Enter only edits.
        await expect(notes).toHaveValue('第一行\n');
        await expect(addScreen(page)).toBeVisible();
      }
    });
  }
});

test.describe('the label manager', () => {
  test('adds labels once per name, refuses a blank one and deletes them', async ({ page }) => {
    await page.goto('/');
    await openAddScreen(page);
    await openMoreOptions(addScreen(page));
    await addScreenControl(page, '标签').click();
    await dialog(page, '选择标签').getByRole('button', { name: '添加标签' }).click();
    const rows = labelManager(page).getByRole('listitem');

    await addLabel(page, 'Work');
    await addLabel(page, 'work');
    await addLabel(page, '手账');
    // Three adds give two rows: "work" counts as the same name as "Work", and the spelling entered
    // first is kept.
    await expect(rows).toHaveText(['#Work', '#手账']);

    // These steps are written out because `addLabel` waits for the dialog to close, and a blank
    // name has to leave it open.
    await labelManager(page).getByRole('button', { name: '添加标签' }).click();
    const add = dialog(page, '添加标签');
    await add.getByRole('button', { name: '选择一个颜色' }).click();
    await expect(page.getByText('当前仅支持随机指定颜色')).toBeVisible();
    await add.getByLabel('标签').fill('   ');
    await add.getByRole('button', { name: '添加' }).click();
    await expect(page.getByText('输入标签名')).toBeVisible();
    await expect(add).toBeVisible();
    await add.getByRole('button', { name: '取消' }).click();
    await expect(add).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('labels.png') });

    await labelManager(page).getByRole('button', { name: '删除标签 Work' }).click();
    await expect(rows).toHaveText(['#手账']);
    await labelManager(page).getByRole('button', { name: '删除标签 手账' }).click();
    // With the last label gone the list element itself disappears, so the list is counted rather
    // than its rows.
    await expect(labelManager(page).getByRole('list')).toHaveCount(0);

    await labelManager(page).getByRole('button', { name: '返回' }).click();
    // One button without text is all that remains in the dialog, so neither deleted label can
    // still be chosen.
    await expect(dialog(page, '选择标签').getByRole('button')).toHaveText(['']);
  });

  test('an add or a deletion the store refuses is told, and the list shows what is stored', async ({
    page,
  }) => {
    // Called before the page loads, whereas the refusals themselves are switched on later,
    // statement by statement.
    await canRefuseWrites(page);
    await page.goto('/');
    await openAddScreen(page);
    await openMoreOptions(addScreen(page));
    await addScreenControl(page, '标签').click();
    await dialog(page, '选择标签').getByRole('button', { name: '添加标签' }).click();
    const rows = labelManager(page).getByRole('listitem');
    // Stored while writes still succeed, so that both refusals have a known row to leave
    // untouched.
    await addLabel(page, '留着');

    // The pattern accepts a plain INSERT as well as INSERT OR REPLACE, but only into the labels
    // table.
    await refuseWrites(page, /^INSERT (OR REPLACE )?INTO "labels"/);
    await addLabel(page, '加不上');
    await expect(page.getByText('保存失败，请重试')).toBeVisible();
    await expect(rows).toHaveText(['#留着']);
    // The first message must be gone before the deletion is tried. The second refusal shows the
    // same words, and a message left over would satisfy the check without it.
    await expect(page.getByText('保存失败，请重试')).toHaveCount(0);
    await refuseWrites(page, /^DELETE FROM "labels"/);
    await labelManager(page).getByRole('button', { name: '删除标签 留着' }).click();
    await expect(page.getByText('保存失败，请重试')).toBeVisible();
    // The row is still listed because its deletion was refused, in step with what is stored.
    await expect(rows).toHaveText(['#留着']);
  });
});
