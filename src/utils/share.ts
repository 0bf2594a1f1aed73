import type { ToastContext } from '../platform/toast/toast_renderer';
import { weChatService, type WeChatWebPage } from '../platform/wechat/wechat';
import { ERROR_ICON, showToast } from './toast';

/**
 * Shares a web page to WeChat, or where that cannot be done here, through the browser's share
 * sheet or the clipboard; the person is told when the link went to the clipboard instead.
 */
export async function shareWebPageToWeChat(
  page: WeChatWebPage,
  context?: ToastContext,
): Promise<void> {
  const outcome = await weChatService().shareWebPage(page);
  if (outcome === 'copied') showToast(context, '链接已复制，可以粘贴到微信分享');
  else if (outcome === 'failed') showToast(context, '分享失败', { icon: ERROR_ICON });
}
