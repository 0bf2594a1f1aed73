/*
 * Checks the countdown days from entry to card, with the browser's clock set by hand where the
 * count depends on the date. `addDay` fills the sheet and returns once it has closed; `openDays`
 * then brings up the list, and `countOf` reads a card's direction and number as one string. The
 * counts expected are whole calendar days, whatever the hour. The other tests cover refused input,
 * colour and labels, and deletion.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialog, dismissDialog, pickWheels } from './add_screen';
import { creationTiles, tab } from './home_screen';

// Countdown days: added from the creation menu's "日子" tile, listed on the time tab's "日子"
// segment with the calendar days to go or gone, and deleted from their card.

const LONG = `${'长'.repeat(300)} 😀`;

/**
 * Takes months from 1 as people write them, while `Date` counts them from 0: `at(2026, 12, 31,
 * 23)` becomes `new Date(2026, 11, 31, 23)`, eleven at night in local time.
 */
const at = (y: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(y, month - 1, day, hour, minute).getTime();

const addDayScreen = (page: Page) => page.getByRole('region', { name: '添加日子/纪念日' });
const cards = (page: Page) => page.getByRole('list', { name: '纪念日' }).getByRole('listitem');
const labelManager = (page: Page) => page.getByRole('region', { name: '管理编辑标签' });
/**
 * The title must match exactly, so a card is not picked because its title or comment merely
 * contains the words.
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.getByText(title, { exact: true }) });

/** Opens the add-day sheet from the creation menu, over the page shown. */
async function openAddDay(page: Page) {
  await page.getByRole('button', { name: '创建' }).click();
  await creationTiles(page).filter({ hasText: '日子' }).click();
  await expect(addDayScreen(page)).toBeVisible();
}

/** Chooses the day in the open date picker's year, month and day wheels, and confirms. */
const pickDay = (page: Page, year: number, month: number, day: number) =>
  pickWheels(page, [year, month, day].map(String));

/**
 * Without `day` the sheet's own date is kept, which is the current day: 跨年夜, added that way on 31
 * December, counts 0. The call ends by waiting for the sheet to close, so it suits only input that
 * is accepted.
 */
async function addDay(page: Page, title: string, comment: string, day?: [number, number, number]) {
  await openAddDay(page);
  await addDayScreen(page).getByRole('textbox', { name: '倒计时/倒数日名称' }).fill(title);
  await addDayScreen(page).getByRole('textbox', { name: '想说的话，目标，格言' }).fill(comment);
  if (day) {
    await addDayScreen(page).getByText('选择日期').click();
    // The numbers become wheel labels without padding: [2027, 2, 6] looks for 2027, 2 and 6.
    // `pickWheels` compares an item's whole text, so 1 does not match 10 or 11.
    await pickDay(page, ...day);
  }
  await addDayScreen(page).getByRole('button', { name: '完成' }).click();
  await expect(addDayScreen(page)).toBeHidden();
}

/** Makes labels through the drawer's label manager. */
async function makeLabels(page: Page, names: readonly string[]) {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  const labels = page
    .getByRole('navigation', { name: '侧边栏' })
    .getByLabel('标签', { exact: true });
  // The name matches by substring and would fit 管理标签 too, so this tap has to come before that
  // button is on show.
  await labels.getByRole('button', { name: '标签' }).click();
  await labels.getByRole('button', { name: '管理标签' }).click();
  for (const name of names) {
    await labelManager(page).getByRole('button', { name: '添加标签' }).click();
    await dialog(page, '添加标签').getByLabel('标签').fill(name);
    await dialog(page, '添加标签').getByRole('button', { name: '添加' }).click();
    await expect(dialog(page, '添加标签')).toBeHidden();
  }
  await labelManager(page).getByRole('button', { name: '返回' }).click();
}

async function openDays(page: Page) {
  await tab(page, '时间').click();
  await page.getByRole('tab', { name: '日子' }).click();
}

/** The card's direction word and count, as read. */
const countOf = async (page: Page, title: string) => {
  // The texts are read once, without waiting for a particular value. Callers first wait for the
  // number of cards, or poll this function when the count is about to change.
  const shown = card(page, title);
  const word = (await shown.getByText(/^(还有|已过去)$/).textContent()) ?? '';
  // Spaces between the number and its unit are dropped, so the result reads like "还有 37天" however
  // the card spaces them.
  const days = ((await shown.getByLabel('天数').textContent()) ?? '').replace(/\s/g, '');
  return `${word} ${days}`;
};

test.describe('countdown days', () => {
  test('days added before the year end count ahead, then past after it and a reload @phone', async ({
    page,
  }) => {
    // Installed before `goto`, so the app never sees the real date.
    await page.clock.install({ time: at(2026, 12, 31, 23) });
    await page.goto('/');
    // The list shown meanwhile takes each new day in.
    await openDays(page);
    const newYear = '🎉 "新年"';
    await addDay(page, newYear, '新的一年\n新的开始', [2027, 1, 1]);
    await expect(cards(page)).toHaveCount(1);
    // No date is passed, so this is the day with today's date, 31 December.
    await addDay(page, '跨年夜', '今天');
    await addDay(page, '春节', '回家', [2027, 2, 6]);
    await expect(cards(page)).toHaveCount(3);
    // An hour before midnight, the first of January is one calendar day away.
    expect(await countOf(page, newYear)).toBe('还有 1天');
    // Today already counts as past, with 0 days, not as still to come.
    expect(await countOf(page, '跨年夜')).toBe('已过去 0天');
    // From 31 December to 31 January is 31 days, and 6 more lead to 6 February: 37.
    expect(await countOf(page, '春节')).toBe('还有 37天');
    await expect(card(page, newYear)).toContainText('2027年01月01日  星期五');
    await page.screenshot({ path: test.info().outputPath('days-before.png'), fullPage: true });

    // This sets the date without running the page's timers; the reload below makes the app work
    // from it. Half past midnight on 2 January puts new year's day 1 day back and 31 December 2
    // days back, and leaves 37 - 2 = 35 days to 6 February.
    await page.clock.setSystemTime(at(2027, 1, 2, 0, 30));
    await page.reload();
    await openDays(page);
    await expect(cards(page)).toHaveCount(3);
    expect(await countOf(page, newYear)).toBe('已过去 1天');
    expect(await countOf(page, '跨年夜')).toBe('已过去 2天');
    expect(await countOf(page, '春节')).toBe('还有 35天');
  });

  test('a list left open across midnight counts from the new day', async ({ page }) => {
    await page.clock.install({ time: at(2026, 12, 31, 23, 59) });
    await page.goto('/');
    await openDays(page);
    await addDay(page, '跨年夜', '今天');
    expect(await countOf(page, '跨年夜')).toBe('已过去 0天');
    // "02:00" is two minutes. They carry the clock from 23:59 past midnight and fire the timers
    // due on the way, with no reload to help the list along.
    await page.clock.runFor('02:00');
    await expect.poll(() => countOf(page, '跨年夜')).toBe('已过去 1天');
  });

  test('an empty title or comment keeps the screen open with its message', async ({ page }) => {
    await page.goto('/');
    await openDays(page);
    await openAddDay(page);
    const screen = addDayScreen(page);
    // Both fields are empty, and both messages must appear at once, not one after the other.
    await screen.getByRole('button', { name: '完成' }).click();
    await expect(screen.getByText('标题不能为空')).toBeVisible();
    await expect(screen.getByText('内容不能为空')).toBeVisible();
    await screen.getByRole('textbox', { name: '倒计时/倒数日名称' }).fill('标题');
    await screen.getByRole('button', { name: '完成' }).click();
    // The title's message goes once the title is filled, while the comment's stays and still
    // blocks the save.
    await expect(screen.getByText('标题不能为空')).toBeHidden();
    await expect(screen.getByText('内容不能为空')).toBeVisible();
    await screen.getByRole('button', { name: '取消' }).click();
    await expect(screen).toBeHidden();
    await openDays(page);
    // A count of 0 would also hold before the list is on the page, so its presence is awaited
    // first. It is asked to be attached, not visible, since an empty list may have no height.
    await expect(page.getByRole('list', { name: '纪念日' })).toBeAttached();
    await expect(cards(page)).toHaveCount(0);

    // Only the empty title is refused: one of blanks is saved as typed.
    await addDay(page, '   ', '想说的话');
    await openDays(page);
    // `toHaveText` would collapse the blanks; `allTextContents` returns them as they are, so the
    // three spaces can be compared. It does not wait, hence the poll.
    await expect
      .poll(() => cards(page).locator('.days-card-name').allTextContents())
      .toEqual(['   ']);
  });

  test('the colour and the labels chosen among chips show on the card @phone', async ({ page }) => {
    await page.goto('/');
    // Made in this order but tapped the other way round below, so that 纪念旅行 can only come from the
    // order of the taps.
    await makeLabels(page, ['旅行', '纪念']);
    await openDays(page);
    await openAddDay(page);
    const screen = addDayScreen(page);
    // This text contains 标签 too, which is why the row is looked up below with `exact`.
    await expect(screen.getByText('无标签')).toBeVisible();
    await screen.getByText('选择颜色').click();
    await dialog(page, '选择一个颜色').getByRole('option', { name: '#4caf50' }).click();
    await dialog(page, '选择一个颜色').getByRole('button', { name: '确定' }).click();
    // The browser reports computed colours in decimal: 4c, af and 50 are 76, 175 and 80. The
    // finish button takes on the colour as soon as it is chosen.
    await expect(screen.getByRole('button', { name: '完成' })).toHaveCSS(
      'color',
      'rgb(76, 175, 80)',
    );
    // Any number of labels in one opening, in the order tapped; each tap counts at once.
    await screen.getByText('标签', { exact: true }).click();
    const chips = dialog(page, '选择标签');
    await chips.getByRole('button', { name: '纪念' }).click();
    await chips.getByRole('button', { name: '旅行' }).click();
    // Read while the dialog is still open, which shows that the taps do not wait for 确定.
    await expect(screen.getByLabel('已选标签')).toHaveText('纪念旅行');
    await page.screenshot({ path: test.info().outputPath('add-day-labels.png') });
    await chips.getByRole('button', { name: '确定' }).click();
    await expect(chips).toBeHidden();
    // Opened again, it shows the choice; a tap on a chosen chip takes it away.
    await screen.getByText('标签', { exact: true }).click();
    await expect(chips.getByRole('button', { name: '纪念' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await chips.getByRole('button', { name: '纪念' }).click();
    await chips.getByRole('button', { name: '确定' }).click();
    // 纪念 was tapped a second time and is gone, while 旅行, not touched in this opening, is kept.
    await expect(screen.getByLabel('已选标签')).toHaveText('旅行');
    await screen.getByRole('textbox', { name: '倒计时/倒数日名称' }).fill(LONG);
    await screen.getByRole('textbox', { name: '想说的话，目标，格言' }).fill('x');
    await page.screenshot({ path: test.info().outputPath('add-day.png') });
    await screen.getByRole('button', { name: '完成' }).click();
    await expect(screen).toBeHidden();

    await openDays(page);
    const shown = card(page, LONG);
    await expect(shown.getByLabel('标签')).toHaveText('旅行');
    await expect(shown.getByLabel('天数').locator('span').first()).toHaveCSS(
      'color',
      'rgb(76, 175, 80)',
    );
    // The long title stays inside the card, the count beside it.
    const box = (await shown.boundingBox())!;
    // Compares right edges: the count's x plus its width may not exceed the card's. A title of 300
    // characters that pushed the count out would break this.
    const count = (await shown.getByLabel('天数').boundingBox())!;
    expect(count.x + count.width).toBeLessThanOrEqual(box.x + box.width);
    await page.screenshot({ path: test.info().outputPath('days-long.png') });
  });

  test('a day is deleted after its confirmation, kept after 取消 or a tap beside @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await openDays(page);
    // Two days are added, so that the deletion can be seen to take the right one and leave the
    // other.
    await addDay(page, '留下', '不删');
    await addDay(page, '删掉', '删');
    await expect(cards(page)).toHaveCount(2);

    await card(page, '删掉').getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await card(page, '删掉').getByRole('button', { name: '删除' }).click();
    // The second way of declining: a tap outside the dialog must delete nothing, just like 取消.
    await dismissDialog(page, '确认删除该纪念日吗?');
    await expect(cards(page)).toHaveCount(2);

    await card(page, '删掉').getByRole('button', { name: '删除' }).click();
    await expect(dialog(page, '确认删除该纪念日吗?')).toContainText(
      '删除后，服务器上的数据也将被删除',
    );
    await dialog(page, '确认删除该纪念日吗?').getByRole('button', { name: '删除' }).click();
    await expect(cards(page)).toHaveCount(1);
    // Reloading shows that the deletion reached the storage and not only the list on screen.
    await page.reload();
    await openDays(page);
    // A pattern is used because the card's text holds more than its title; the array of one also
    // fixes the number of cards.
    await expect(cards(page)).toHaveText([/留下/]);
  });
});
