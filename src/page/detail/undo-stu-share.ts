import { ShareParamsModel, ShareState, ShareType } from '../../bridge/share';
import type { ShareResponse } from '../../bridge/share';
import type { CompletionInfo } from './models/completion-info';

/** Title and deadline used when the completion answer names none. */
export interface ShareFallback {
  name: string;
  deadline: string;
}

/** The text shared from the students dialog for the tab it shows. */
export function fetchShareTxt(
  info: CompletionInfo,
  submittedTab: boolean,
  fallback: ShareFallback,
): string {
  const name = info.itemInfo?.name ?? fallback.name;
  const deadline = info.itemInfo?.submittimes ?? fallback.deadline;
  if (submittedTab) {
    const names = info.completedStu.length > 0 ? info.completedStu.join('，') : '无';
    return `本次布置的《${name}》，下列同学已提交，截止时间是：${deadline}；\n已提交学生：${names}`;
  }
  const first = info.uncompletedStu;
  const returned = info.returnStu;
  let body = '';
  if (first.length > 0) {
    body += (returned.length === 0 ? '未提交学生：' : '首次未提交：') + first.join('，');
  }
  if (returned.length > 0) {
    if (first.length > 0) body += '\n';
    body += '退回未提交：' + returned.join('，');
  }
  if (body === '') body = '未提交学生：无';
  return `本次布置的《${name}》，下列同学还未提交，截止时间是：${deadline}；\n${body}`;
}

export function shareResultText(response: ShareResponse): string {
  switch (response.state) {
    case ShareState.complete:
      return '分享成功';
    case ShareState.cancel:
      return '分享取消';
    case ShareState.error:
      return `分享失败，${response.msg ?? ''}`;
    default:
      return '分享失败，未知错误';
  }
}

/** The host calls of the share flow (`NativePlugin`), and where its messages go. */
export interface ShareHost {
  platform: 'android' | 'ios';
  isClientValid(): Promise<boolean>;
  shareCommon(params: ShareParamsModel, onResult: (response: ShareResponse) => void): void;
  shareIOSCommon(params: ShareParamsModel): void;
  toast(text: string): void;
}

/**
 * Shares `text` to the messaging app and then closes the dialog, whatever happened.
 * On Android the host is asked first whether the app is installed; the share's
 * outcome arrives later as a toast, without holding the dialog open.
 */
export async function shareText(text: string, host: ShareHost, close: () => void): Promise<void> {
  const params = new ShareParamsModel({ shareType: ShareType.shareText, text });
  try {
    if (host.platform === 'ios') {
      host.shareIOSCommon(params);
      return;
    }
    let installed: boolean;
    try {
      installed = await host.isClientValid();
    } catch {
      // The host could not tell: say the share failed rather than that the app is missing.
      host.toast('分享失败，未知错误');
      return;
    }
    if (!installed) {
      host.toast('您的手机暂未安装该APP哦');
      return;
    }
    host.shareCommon(params, (response) => host.toast(shareResultText(response)));
  } finally {
    close();
  }
}
