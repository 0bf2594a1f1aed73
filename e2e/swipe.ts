import type { Locator, Page } from '@playwright/test';

// Swiping a row sideways as a person would: with a finger on a phone, the mouse on a desktop.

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

/** Drags the element sideways by `dx` (to the end edge when positive), in small steps. */
export async function swipe(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  const hand = await pointer(page);
  await hand.down(x, y);
  for (let step = 1; step <= 10; step++) await hand.move(x + (dx * step) / 10, y);
  await hand.up();
}
