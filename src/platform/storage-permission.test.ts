/*
 * Drives the storage permission flow from its first check to its outcome with a scripted
 * permission service and scripted taps, then compares the ordered log of what happened. `run` puts
 * the fake service under a real `PermissionUtilService`, so the choice and order of prompts come
 * from the production code. The fake dialogs, the system prompt and the outcome callbacks push to
 * one `events` array, so a missing, extra or misplaced step fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionService, PermissionStatus } from './permissions';
import { PermissionUtilService } from './permission-util';
import {
  showStoragePermissionDialog,
  type PermissionDialogContext,
  type TwoButtonDialog,
} from './storage-permission';

/**
 * A zero timer runs after the promise callbacks already queued. The flow starts some permission
 * requests with `void`, so awaiting the flow alone could return before their outcome is logged.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the flow; `taps` answer the dialogs in turn, by the label of the button tapped. */
async function run(
  platform: 'android' | 'ios',
  status: PermissionStatus,
  requested: PermissionStatus,
  taps: string[],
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
      // With the taps used up the dialog stays unanswered, and its title is its only trace in the
      // log.
      if (tap === undefined) return;
      if (tap === d.rightText) d.rightAction();
      else if (tap === d.leftText) d.leftAction();
      else events.push(`no button ${tap} in [${d.leftText}, ${d.rightText}]`);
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
    ['android, first use, 拒绝', 'android', 'denied', 'granted', ['拒绝'], [EXPLAIN, 'denied']],
    [
      'android, first use, 确定 and a grant',
      'android',
      'denied',
      'granted',
      ['确定'],
      [EXPLAIN, 'system prompt', 'granted'],
    ],
    [
      'android, refused in the prompt',
      'android',
      'denied',
      'denied',
      ['确定'],
      [EXPLAIN, 'system prompt', 'denied'],
    ],
    [
      'android, refused for good, 暂不设置',
      'android',
      'permanentlyDenied',
      'permanentlyDenied',
      ['确定', '暂不设置'],
      [EXPLAIN, 'system prompt', SETTINGS, 'settings declined'],
    ],
    [
      'android, refused for good, 去设置',
      'android',
      'permanentlyDenied',
      'permanentlyDenied',
      ['确定', '去设置'],
      [EXPLAIN, 'system prompt', SETTINGS, 'settings opened'],
    ],
    ['ios, limited: no dialog', 'ios', 'limited', 'limited', [], ['granted']],
    [
      'ios, refused for good: settings at once, 暂不设置',
      'ios',
      'permanentlyDenied',
      'permanentlyDenied',
      ['暂不设置'],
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
    // `run` shifts taps off its list, and the table's tuples are readonly, so it gets a copy.
    expect(await run(platform, status, requested, [...taps])).toEqual(expected);
  });
});
