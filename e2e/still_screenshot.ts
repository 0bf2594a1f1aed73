import { test, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';

/**
 * Saves a screenshot of the page once nothing on it moves any more (a screen growing into
 * place, a chart drawing itself): two pictures in a row are the same.
 */
export async function stillScreenshot(page: Page, name: string): Promise<void> {
  let last: Buffer | undefined;
  for (let tries = 0; tries < 100; tries++) {
    const picture = await page.screenshot({ caret: 'hide' });
    if (last?.equals(picture)) return writeFile(test.info().outputPath(name), picture);
    last = picture;
  }
  throw new Error(`the page kept moving: no still picture for ${name}`);
}
