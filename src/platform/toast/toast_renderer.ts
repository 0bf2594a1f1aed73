// How a toast reaches the screen. The queue and the timing are the application's own; a renderer
// only puts one toast up and takes it down again.

/** Where a toast is shown: over the given element, or over the whole page. */
export interface ToastContext {
  readonly host?: HTMLElement;
}

export interface ToastIcon {
  readonly kind: 'check' | 'error';
  /** 32-bit ARGB. */
  readonly color: number;
}

export interface ToastContent {
  readonly message: string;
  readonly icon: ToastIcon;
  /** The box's colour, as CSS. */
  readonly background: string;
  readonly context: ToastContext | undefined;
}

export interface ToastRenderer {
  /** The primary colour at this moment, as CSS. */
  currentPrimaryColor(): string;
  /** Shows the toast; the result takes it down. */
  show(toast: ToastContent): () => void;
}

/** 32-bit ARGB as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
