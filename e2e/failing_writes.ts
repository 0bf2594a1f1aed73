import type { Page } from '@playwright/test';

// Makes chosen writes fail inside the app's own database worker, as a full disk or a broken file
// would: every statement sent to the worker whose text matches is swapped for one that fails.

/** Installs the switch before the page's scripts run; nothing fails until `refuseWrites`. */
export async function canRefuseWrites(page: Page) {
  await page.addInitScript(() => {
    const send = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const refused = (window as unknown as { refusedSql?: RegExp }).refusedSql;
      const call = message as { argumentList?: { value?: unknown }[] } | null;
      const sql = call?.argumentList?.[0]?.value;
      if (refused && typeof sql === 'string' && refused.test(sql))
        call!.argumentList![0]!.value = 'INSERT INTO refused_by_the_test VALUES (1)';
      send.call(this, message, ...rest);
    };
  });
}

/** From now on, statements matching `pattern` fail; none once it is undefined. */
export async function refuseWrites(page: Page, pattern: RegExp | undefined) {
  await page.evaluate((source) => {
    (window as unknown as { refusedSql?: RegExp }).refusedSql =
      source === undefined ? undefined : new RegExp(source, 'i');
  }, pattern?.source);
}
