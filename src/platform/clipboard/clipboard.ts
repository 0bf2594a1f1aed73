import { Clipboard } from '@capacitor/clipboard';

/** Puts `text` on the system clipboard; fails when the clipboard cannot be written. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
