import { describe, expect, it } from 'vitest';
import type { PermissionService, PermissionStatus } from './permissions';
import { PermissionUtilService } from './permission-util';
import {
  showStoragePermissionDialog,
  type PermissionDialogContext,
  type TwoButtonDialog,
} from './storage-permission';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the flow; `taps` answer the dialogs in turn ("right" or "left"). */
async function run(
  platform: 'android' | 'ios',
  status: PermissionStatus,
  requested: PermissionStatus,
  taps: ('right' | 'left')[],
) {
  const events: string[] = [];
  const service = {
    status: async () => status,
    request: async () => {
      events.push('system prompt');
      return requested;
    },
  } as unknown as PermissionService;
  const context: PermissionDialogContext = {
    showDialog: (d: TwoButtonDialog) => {
      events.push(`dialog ${d.title}`);
      const tap = taps.shift();
      if (tap === 'right') d.rightAction();
      if (tap === 'left') d.leftAction();
    },
  };
  await showStoragePermissionDialog(
    context,
    () => events.push('denied'),
    () => events.push('granted'),
    () => events.push('settings declined'),
    {
      util: new PermissionUtilService(service),
      platform: () => platform,
      openAppSettings: async () => {
        events.push('settings opened');
        return true;
      },
    },
  );
  await flush();
  return events;
}

const EXPLAIN = 'dialog 允许使用文件和媒体';
const SETTINGS = 'dialog 未被允许获取您的存储权限';

describe('showStoragePermissionDialog', () => {
  it.each([
    ['android, granted: no dialog', 'android', 'granted', 'granted', [], ['granted']],
    ['android, first use, 拒绝', 'android', 'denied', 'granted', ['left'], [EXPLAIN, 'denied']],
    [
      'android, first use, 确定 and a grant',
      'android',
      'denied',
      'granted',
      ['right'],
      [EXPLAIN, 'system prompt', 'granted'],
    ],
    [
      'android, refused in the prompt',
      'android',
      'denied',
      'denied',
      ['right'],
      [EXPLAIN, 'system prompt', 'denied'],
    ],
    [
      'android, refused for good, 暂不设置',
      'android',
      'permanentlyDenied',
      'permanentlyDenied',
      ['right', 'left'],
      [EXPLAIN, 'system prompt', SETTINGS, 'settings declined'],
    ],
    [
      'android, refused for good, 去设置',
      'android',
      'permanentlyDenied',
      'permanentlyDenied',
      ['right', 'right'],
      [EXPLAIN, 'system prompt', SETTINGS, 'settings opened'],
    ],
    ['ios, limited: no dialog', 'ios', 'limited', 'limited', [], ['granted']],
    [
      'ios, refused for good: settings at once, 暂不设置',
      'ios',
      'permanentlyDenied',
      'permanentlyDenied',
      ['left'],
      [SETTINGS, 'denied'],
    ],
    [
      'ios, undecided, refused in the prompt: silence',
      'ios',
      'denied',
      'denied',
      [],
      ['system prompt'],
    ],
    [
      'ios, undecided, granted in the prompt',
      'ios',
      'denied',
      'granted',
      [],
      ['system prompt', 'granted'],
    ],
    [
      'ios, undecided, refused for good in the prompt',
      'ios',
      'denied',
      'permanentlyDenied',
      [],
      ['system prompt', 'denied'],
    ],
  ] as const)('%s', async (_, platform, status, requested, taps, expected) => {
    expect(await run(platform, status, requested, [...taps])).toEqual(expected);
  });
});
