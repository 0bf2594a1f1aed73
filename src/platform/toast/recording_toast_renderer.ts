import type { ToastContent, ToastRenderer } from './toast_renderer';

/** Keeps every toast instead of drawing it, with whether it is still up. */
export class RecordingToastRenderer implements ToastRenderer {
  readonly shown: { toast: ToastContent; up: boolean }[] = [];
  primaryColor = '#ff7c31';

  currentPrimaryColor(): string {
    return this.primaryColor;
  }

  show(toast: ToastContent): () => void {
    const entry = { toast, up: true };
    this.shown.push(entry);
    return () => {
      entry.up = false;
    };
  }

  /** The messages shown so far, in order. */
  get messages(): string[] {
    return this.shown.map((entry) => entry.toast.message);
  }
}
