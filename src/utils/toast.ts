import { DomToastRenderer } from '../platform/toast/dom_toast_renderer';
import type { ToastContext, ToastIcon, ToastRenderer } from '../platform/toast/toast_renderer';

/** How long each toast stays up. */
export const TOAST_DURATION_MS = 2000;

export const CHECK_ICON: ToastIcon = { kind: 'check', color: 0xffffffff };
export const ERROR_ICON: ToastIcon = { kind: 'error', color: 0xfff44336 };

interface Waiting {
  message: string;
  icon: ToastIcon;
  background: string;
}

// One toast service for the whole application: one toast at a time, the others wait in turn.
let renderer: ToastRenderer | undefined;
const waiting: Waiting[] = [];
let current: ReturnType<typeof setTimeout> | undefined;
let latestContext: ToastContext | undefined;

/** Chooses how toasts are drawn (tests record them instead), starting with no toast up. */
export function setToastRenderer(chosen: ToastRenderer): void {
  clearTimeout(current);
  current = undefined;
  waiting.length = 0;
  renderer = chosen;
}

function currentRenderer(): ToastRenderer {
  renderer ??= new DomToastRenderer();
  return renderer;
}

function showNext(): void {
  const next = waiting.shift();
  if (!next) {
    current = undefined;
    return;
  }
  const hide = currentRenderer().show({ ...next, context: latestContext });
  current = setTimeout(() => {
    hide();
    showNext();
  }, TOAST_DURATION_MS);
}

/**
 * Shows a short message for 2 s and returns at once; a toast asked for while another is up
 * follows it. The box takes the primary colour of the moment of the call; the toasts appear
 * over the screen of the latest call's context.
 */
export function showToast(
  context: ToastContext | undefined,
  message: string,
  { icon = CHECK_ICON }: { icon?: ToastIcon } = {},
): void {
  latestContext = context;
  waiting.push({ message, icon, background: currentRenderer().currentPrimaryColor() });
  if (current === undefined) showNext();
}
