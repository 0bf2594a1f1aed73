import type { ToastContext } from '../platform/toast/toast_renderer';
import {
  weChatService,
  type ShareOutcome,
  type WeChatScene,
  type WeChatWebPage,
} from '../platform/wechat/wechat';
import { ERROR_ICON, showToast } from './toast';

// Sharing to WeChat, or where that cannot be done here, through the browser's share sheet or
// the clipboard. The person is told once the share has settled, and what became of it.

function tell(outcome: ShareOutcome, copied: string, context: ToastContext | undefined): void {
  if (outcome === 'copied') showToast(context, copied);
  else if (outcome === 'failed') showToast(context, '分享失败', { icon: ERROR_ICON });
}

export async function shareWebPageToWeChat(
  page: WeChatWebPage,
  context?: ToastContext,
): Promise<void> {
  tell(await weChatService().shareWebPage(page), '链接已复制，可以粘贴到微信分享', context);
}

export async function shareTextToWeChat(
  text: string,
  scene: WeChatScene,
  context?: ToastContext,
): Promise<void> {
  tell(await weChatService().shareText(text, scene), '内容已复制，可以粘贴到微信分享', context);
}
