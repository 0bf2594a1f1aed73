/*
 * Drives the toast queue on fake timers and checks what reaches a recording renderer. The queue is
 * module state shared by all the tests, so a new renderer is set before each one and the timers
 * are run out after it. The first toast is drawn inside the `showToast` call; later ones need the
 * clock advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingToastRenderer } from '../platform/toast/recording_toast_renderer';
import { CHECK_ICON, ERROR_ICON, setToastRenderer, showToast, TOAST_DURATION_MS } from './toast';

let screen: RecordingToastRenderer;

beforeEach(() => {
  vi.useFakeTimers();
  screen = new RecordingToastRenderer();
  setToastRenderer(screen);
});

afterEach(async () => {
  // Let every toast of the test go, so the next one starts with an empty queue.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/**
 * Messages still on screen; `shown` also keeps the toasts already hidden.
 */
const up = () => screen.shown.filter((entry) => entry.up).map((entry) => entry.toast.message);

describe('toasts', () => {
  it('shows toasts asked for at once one after the other, 2 s each', () => {
    showToast(undefined, 'first');
    showToast(undefined, 'second');
    expect(up()).toEqual(['first']);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(up()).toEqual(['first']);
    // At 2000 ms one callback hides the first toast and draws the second, so there is no gap
    // between them.
    vi.advanceTimersByTime(1);
    expect(up()).toEqual(['second']);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(up()).toEqual([]);
    expect(screen.messages).toEqual(['first', 'second']);
  });

  it('takes the primary colour of the moment of the call, even for a toast that waits', () => {
    screen.primaryColor = '#111111';
    showToast(undefined, 'a');
    screen.primaryColor = '#222222';
    showToast(undefined, 'b');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    // The colour is read when a toast is queued, not when it is drawn.
    expect(screen.shown.map((entry) => entry.toast.background)).toEqual(['#111111', '#222222']);
  });

  it('shows a white check mark unless given another icon', () => {
    showToast(undefined, 'ok');
    showToast(undefined, 'bad', { icon: ERROR_ICON });
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(screen.shown.map((entry) => entry.toast.icon)).toEqual([CHECK_ICON, ERROR_ICON]);
    expect(ERROR_ICON.color).toBe(0xfff44336);
  });

  it('shows a waiting toast over the screen of the latest call', () => {
    const first = { host: 'first screen' as unknown as HTMLElement };
    const latest = { host: 'latest screen' as unknown as HTMLElement };
    showToast(first, 'a');
    showToast(latest, 'b');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    // The context is read at drawing: 'a' is drawn before the second call changes it.
    expect(screen.shown.map((entry) => entry.toast.context)).toEqual([first, latest]);
  });
});
