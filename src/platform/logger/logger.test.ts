/*
 * Checks masking and failure reporting through the lines `captureLog` collects, which listeners
 * receive already masked.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, log, logError, redactSecret, unawaited } from './logger';

describe('console lines', () => {
  it('never show a registered secret, whole or inside a longer one', () => {
    redactSecret('s3cr3t-token');
    // Registered after the longer secret but replaced after it too; replaced first, it would leave
    // "***-token".
    redactSecret('s3cr3t');
    const printed = captureLog();
    log('token=s3cr3t-token&next=s3cr3t');
    logError('failed for', new Error('bad s3cr3t-token'));
    printed.stop();
    expect(printed.lines).toEqual(['token=***&next=***', 'failed for Error: bad ***']);
  });

  it('print the failure of work nobody waits for', async () => {
    const printed = captureLog();
    unawaited(Promise.reject(new TypeError('boom')), 'Background work');
    // The rejection is handled in a microtask, so one timer turn lets its line arrive before
    // `stop()`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    printed.stop();
    expect(printed.lines).toEqual(['Background work failed: TypeError: boom']);
  });
});
