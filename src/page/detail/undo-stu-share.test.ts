import { describe, expect, it, vi } from 'vitest';
import { ShareResponse } from '../../bridge/share';
import { CompletionInfo } from './models/completion-info';
import { fetchShareTxt, shareText, type ShareHost } from './undo-stu-share';

const info = (data: Record<string, unknown>) =>
  CompletionInfo.fromMap({ item_info: { name: '第一单元', submittimes: '12-20 18:00' }, ...data });
const fallback = { name: '详情标题', deadline: '12-21 20:00' };
const head = (what: string) =>
  `本次布置的《第一单元》，下列同学${what}，截止时间是：12-20 18:00；\n`;

describe('share text', () => {
  it.each([
    ['submitted', true, { completed_stu: ['甲', '乙'] }, head('已提交') + '已提交学生：甲，乙'],
    ['nobody submitted', true, {}, head('已提交') + '已提交学生：无'],
    ['first only', false, { uncompleted_stu: ['丙'] }, head('还未提交') + '未提交学生：丙'],
    [
      'both lists',
      false,
      { uncompleted_stu: ['丙', '丁'], return_stu: ['戊', '己'] },
      head('还未提交') + '首次未提交：丙，丁\n退回未提交：戊，己',
    ],
    ['returned only', false, { return_stu: ['戊'] }, head('还未提交') + '退回未提交：戊'],
    ['both empty', false, { completed_stu: ['甲'] }, head('还未提交') + '未提交学生：无'],
  ])('%s', (_, submittedTab, data, text) => {
    expect(fetchShareTxt(info(data), submittedTab, fallback)).toBe(text);
  });

  it('takes the detail title and deadline when the answer names none', () => {
    const text = fetchShareTxt(
      CompletionInfo.fromMap({ item_info: { name: 'A' } }),
      true,
      fallback,
    );
    expect(text).toBe('本次布置的《A》，下列同学已提交，截止时间是：12-21 20:00；\n已提交学生：无');
    expect(fetchShareTxt(CompletionInfo.fromMap({}), true, fallback)).toContain('《详情标题》');
  });
});

describe('share flow', () => {
  function host(platform: 'android' | 'ios', installed: boolean | Error = true) {
    const toasts: string[] = [];
    let onResult: ((r: ShareResponse) => void) | undefined;
    const h = {
      platform,
      isClientValid: vi.fn(async () => {
        if (installed instanceof Error) throw installed;
        return installed;
      }),
      shareCommon: vi.fn((_p, cb: (r: ShareResponse) => void) => (onResult = cb)),
      shareIOSCommon: vi.fn(),
      toast: (text: string) => toasts.push(text),
    } satisfies ShareHost;
    return {
      h,
      toasts,
      result: (map: Record<string, unknown>) => onResult?.(ShareResponse.fromMap(map)),
    };
  }

  it.each([
    [{ state: 'complete' }, '分享成功'],
    [{ state: 'cancel' }, '分享取消'],
    [{ state: 'error', msg: '网络不可用' }, '分享失败，网络不可用'],
    [{ state: 'Complete' }, '分享失败，未知错误'],
  ])('Android result %j toasts %s after the dialog closed', async (answer, toast) => {
    const { h, toasts, result } = host('android');
    const close = vi.fn();
    await shareText('名单', h, close);
    expect(close).toHaveBeenCalledOnce();
    const [params] = h.shareCommon.mock.calls[0]!;
    expect(params.toMap()).toMatchObject({ shareType: 'shareText', text: '名单', title: null });
    result(answer);
    expect(toasts).toEqual([toast]);
  });

  it.each([
    [false, '您的手机暂未安装该APP哦'],
    [new Error('noHost'), '分享失败，未知错误'],
  ])('Android client check %s toasts and closes without sharing', async (installed, toast) => {
    const { h, toasts } = host('android', installed);
    const close = vi.fn();
    await shareText('名单', h, close);
    expect(h.shareCommon).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('iOS shares without asking and shows nothing', async () => {
    const { h, toasts } = host('ios');
    const close = vi.fn();
    await shareText('名单', h, close);
    expect(h.isClientValid).not.toHaveBeenCalled();
    expect(h.shareIOSCommon).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
    expect(close).toHaveBeenCalledOnce();
  });
});
