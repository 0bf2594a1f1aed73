import { Share } from '@capacitor/share';
import { copyText } from '../clipboard/clipboard';

// WeChat. No WeChat SDK runs in a browser: registration succeeds without doing anything,
// WeChat counts as not installed, and sharing goes to the browser's own share sheet (from
// which WeChat can be chosen where it is installed), else the whole message is put on the
// clipboard, to be pasted into WeChat.

export type WeChatScene = 'session' | 'timeline' | 'favorite';

export interface WeChatWebPage {
  webPage: string;
  title: string;
  description: string;
  scene: WeChatScene;
}

/** What became of a share: handed to a share sheet, put on the clipboard, given up, failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface WeChatService {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareWebPage(page: WeChatWebPage): Promise<ShareOutcome>;
  /** Shares `text` as a message of its own, nothing of it left out. */
  shareText(text: string, scene: WeChatScene): Promise<ShareOutcome>;
}

const isCancel = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export class WebWeChatService implements WeChatService {
  async register(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  shareWebPage({ webPage, title, description }: WeChatWebPage): Promise<ShareOutcome> {
    return shareOrCopy({ title, text: description, url: webPage }, `${title}\n${webPage}`);
  }

  shareText(text: string): Promise<ShareOutcome> {
    return shareOrCopy({ text }, text);
  }
}

/** Hands `shared` to the browser's share sheet where there is one, else copies `copied`. */
async function shareOrCopy(
  shared: { title?: string; text: string; url?: string },
  copied: string,
): Promise<ShareOutcome> {
  try {
    if ((await Share.canShare()).value) {
      await Share.share(shared);
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    // A share sheet that failed otherwise: the clipboard still serves.
  }
  try {
    await copyText(copied);
    return 'copied';
  } catch {
    return 'failed';
  }
}

let service: WeChatService = new WebWeChatService();

export const weChatService = (): WeChatService => service;

export function setWeChatService(chosen: WeChatService): void {
  service = chosen;
}
