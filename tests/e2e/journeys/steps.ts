import { expect } from '../phone/phone-test';
import { waitFor, type Phone, type Target } from '../phone/phone';
import { motionIn } from '../motion';
import type { OpenOptions } from '../fixtures';
import { FLAG_ARGS, SHEET_ARGS, STUDENT_ARGS } from '../../../dev/server/data/demo-args';

/** Demo items (seeded data). */
export const IN_PROGRESS = {
  id: '58006',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797454800000,
};
export const TWO_CLASSES = {
  id: '58004',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797341100000,
};
export const CHECKED = {
  id: '58012',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797000000000,
};
/** Done, flags not sent yet, returnable: a student of the checked homework. */
export const STUDENT = STUDENT_ARGS;
/** Collected and still returnable: item 58007, class 七年级(1)班. */
export const SHEET = SHEET_ARGS;
export const FLAG = FLAG_ARGS;
export const DEFAULT_LEVEL_INFO =
  '[{"min":"90","max":"100","mark":"Excellent!","flag_num":"5"},' +
  '{"min":"80","max":"89","mark":"练习完成得很好!","flag_num":"4"},' +
  '{"min":"70","max":"79","mark":"练习完成得还不错～","flag_num":"3"},' +
  '{"min":"60","max":"69","mark":"继续加油哦～","flag_num":"2"},' +
  '{"min":"0","max":"59","mark":"多听多读，加油！","flag_num":"1"}]';

/** The newest page of a route: a popped page stays on screen for its exit animation. */
export const page = (route: string): Target => ({ css: `[data-route="${route}"]`, nth: -1 });

export const toast = (text: string | RegExp): Target => ({ role: 'alert', text });

/** A button of the student page's bottom bar ("发彩旗", "退回"). */
export const studentBar = (name: string): Target => ({
  role: 'button',
  name,
  within: { testId: 'personal-bar', within: page('/personal_hw_details') },
});

/** Every page, with what shows it is ready. */
export const SCREENS: { name: string; route: string; args: unknown; ready: Target }[] = [
  { name: 'list', route: '/check_home', args: undefined, ready: { testId: 'check-card' } },
  { name: 'history', route: '/check_history', args: undefined, ready: { testId: 'check-card' } },
  { name: 'detail', route: '/check_hw_details', args: CHECKED, ready: { testId: 'bottom-bar' } },
  { name: 'student', route: '/personal_hw_details', args: STUDENT, ready: { role: 'tablist' } },
  { name: 'flag', route: '/check_colored_flag', args: FLAG, ready: { css: 'footer button' } },
  { name: 'sheet', route: '/check_transcript_list', args: SHEET, ready: { css: '[data-row="0"]' } },
];

/** Opens the simulator on iOS with one module screen. */
export function openIos(phone: Phone, route: string, args?: unknown, options: OpenOptions = {}) {
  return phone.open({ platform: 'ios', route, args, ...options });
}

export async function calls(phone: Phone, method: string) {
  return phone.host('log', { method, from: 'module', kind: 'call' });
}

/** Closes the host web screens the module opened, and gives what it asked them for. */
export async function takeWebScreens(phone: Phone): Promise<Record<string, unknown>[]> {
  await expect.poll(async () => (await calls(phone, 'open_view')).length).toBeGreaterThan(0);
  const screens = (await phone.host('screens')) as unknown as {
    id: number;
    kind: string;
    request?: Record<string, unknown>;
  }[];
  const web = screens.filter((s) => s.kind === 'web');
  for (const s of web) await phone.host('closeScreen', s.id);
  return web.map((s) => s.request ?? {});
}

/**
 * Brings the module's reactions so far to the test (as `HostSimDriver.drain`): twice, a call
 * the module answers after every message it sent before, and two frames and a task of it.
 */
export async function drain(phone: Phone): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await phone.host('call', 'host', 'drain.probe', null);
    await phone.inModule(async () => {
      const paint = () => new Promise((r) => requestAnimationFrame(r));
      await paint();
      await new Promise((r) => setTimeout(r));
      await paint();
      return true;
    }, null);
  }
}

/**
 * Waits until the module screen has settled: fonts loaded, no finite animation running (a
 * sheet's rise, a fade), the same at two looks in a row.
 */
export async function settled(phone: Phone): Promise<void> {
  let last: string | null = null;
  await waitFor('the module screen settles', async () => {
    const now = await phone.inModule(motionIn, null);
    const same = now !== null && now === last;
    last = now;
    return same ? true : undefined;
  });
}
