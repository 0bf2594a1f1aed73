import { expect, type Locator, type Page } from '@playwright/test';

// Swiping and long-pressing as a person would: with a finger on a phone, the mouse on a desktop.

const isTouch = (page: Page) => page.evaluate(() => navigator.maxTouchPoints > 0);

/** A finger on the screen: touches go through the browser as a phone's would. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    move: (x: number, y: number) => touch('touchMove', x, y),
    up: () => touch('touchEnd'),
  };
}

/** The pointer of the device: a finger on a phone, the mouse on a desktop. */
async function pointer(page: Page) {
  if (await isTouch(page)) return finger(page);
  return {
    down: async (x: number, y: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x: number, y: number) => page.mouse.move(x, y),
    up: () => page.mouse.up(),
  };
}

/**
 * Where the element is once it has stopped moving (a list that just changed may still glide):
 * the same box in three animation frames in a row.
 */
async function boxOf(target: Locator) {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const check = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const box = `${x} ${y} ${width} ${height}`;
          same = box === last ? same + 1 : 0;
          last = box;
          if (same === 2) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  return box;
}

/** Drags the element sideways by `dx` (to the end edge when positive), in small steps. */
export async function swipe(page: Page, target: Locator, dx: number) {
  const box = await boxOf(target);
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  const hand = await pointer(page);
  await hand.down(x, y);
  for (let step = 1; step <= 10; step++) await hand.move(x + (dx * step) / 10, y);
  await hand.up();
}

/**
 * Holds the element until the long press is recognised, which shows `shows` (by default the
 * menu or dialog a long press opens), and lets go.
 */
export async function longPress(page: Page, target: Locator, shows?: Locator) {
  const box = await boxOf(target);
  const hand = await pointer(page);
  await hand.down(box.x + box.width / 2, box.y + box.height / 2);
  await expect(shows ?? page.getByRole('menu').or(page.getByRole('dialog'))).toBeVisible();
  await hand.up();
}

/** Drags from the point (`x`, `y`) sideways by `dx`, in small steps. */
export async function swipeFrom(page: Page, x: number, y: number, dx: number) {
  const hand = await pointer(page);
  await hand.down(x, y);
  for (let step = 1; step <= 10; step++) await hand.move(x + (dx * step) / 10, y);
  await hand.up();
}
