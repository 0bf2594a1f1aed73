import { cssColor } from './color_utils';
import { COLOR_PRIMARY } from './look';

// A bar at the bottom of a screen with a short message and, optionally, one action (the
// completion bar's "Cancel"). A new bar replaces the one that is up.

/** Where a snack bar is shown: the screen element a ref holds, or the whole page. */
export interface SnackbarHost {
  readonly current: HTMLElement | null;
}

export interface SnackbarAction {
  label: string;
  onPressed: () => void;
  /** The label's colour (ARGB); the primary colour by default. */
  color?: number;
}

/** Flutter's and Material's usual time for a snack bar. */
const DEFAULT_DURATION_MS = 4000;

let hideCurrent: (() => void) | undefined;

/** Shows `text` in a snack bar; an empty text shows nothing. */
export function showSnackbar(
  host: SnackbarHost | undefined,
  text: string,
  {
    action,
    durationMs = DEFAULT_DURATION_MS,
    radius,
  }: { action?: SnackbarAction; durationMs?: number; radius?: number } = {},
): void {
  if (text === '' || typeof document === 'undefined') return;
  hideCurrent?.();

  const bar = document.createElement('div');
  bar.className = 'snackbar';
  bar.setAttribute('role', 'status');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    display: 'flex',
    alignItems: 'center',
    gap: '16px',
    minHeight: '48px',
    boxSizing: 'border-box',
    padding: '6px 16px calc(6px + env(safe-area-inset-bottom)) 24px',
    background: '#323232',
    color: '#ffffff',
    fontSize: '14px',
    zIndex: '9999',
  });
  if (radius !== undefined)
    // A rounded bar floats above the bottom edge, raised by its shadow.
    Object.assign(bar.style, {
      margin: '8px',
      borderRadius: `${radius}px`,
      boxShadow: '0 4px 10px rgba(0, 0, 0, 0.3)',
    });
  const message = document.createElement('span');
  message.style.flex = '1';
  message.textContent = text;
  bar.append(message);

  const hide = () => {
    clearTimeout(timer);
    bar.remove();
    if (hideCurrent === hide) hideCurrent = undefined;
  };
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    Object.assign(button.style, {
      border: '0',
      background: 'none',
      padding: '8px',
      font: 'inherit',
      fontWeight: '700',
      color: cssColor(action.color ?? COLOR_PRIMARY),
      cursor: 'pointer',
    });
    button.addEventListener('click', () => {
      hide();
      action.onPressed();
    });
    bar.append(button);
  }

  (host?.current ?? document.body).append(bar);
  const timer = setTimeout(hide, durationMs);
  hideCurrent = hide;
}
