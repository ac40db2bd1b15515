/*
 * Checks that pages show the content they last received while a new answer is slow or cannot
 * arrive. Each test opens a page once on a working network so that its answer is kept, then sets a
 * server fault and starts a second host screen on the same storage. The list is tested for
 * replacement, the notice of old content, retry and separation by account. Three other pages are
 * tested for holding back their bottom bars until a fresh answer comes.
 */
import { test, expect } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import { CHECKED, SHEET, STUDENT, openIos, page } from './steps';

const MANAGE = '/teacher/adapter/manage';
/**
 * Picks the panel of the tab in view, since a hidden tab's panel can be in the document with cards
 * of its own.
 */
const panel = { css: '[role="tabpanel"]:not([aria-hidden="true"])' };
const card = { testId: 'check-card', within: panel };
const notice = { testId: 'kept-notice' };

/** The module started again: a new host screen on the same storage, the old one closed. */
async function startAgain(phone: Phone, route: string, args: unknown = null): Promise<void> {
  // The ids are read before the new screen opens; read afterwards, they would include the new
  // screen, and the loop would close it as well.
  const screens = (await phone.host('screens')) as unknown as { id: number }[];
  await phone.host('openScreen', route, args as never);
  for (const s of screens) await phone.host('closeScreen', s.id);
}

/** The first card's homework name, and a target that finds that card. */
async function firstCard(phone: Phone) {
  await phone.see(card);
  const name = await phone.inModule(
    () => document.querySelector('[data-testid="check-card"]')?.getAttribute('aria-label') ?? '',
    null,
  );
  // A missing card or label gives an empty name, which stops the test here instead of producing a
  // target that identifies no particular card.
  expect(name).not.toBe('');
  return { ...card, css: `[aria-label="${name}"]` };
}

test.describe('the last answer at once, on iOS', () => {
  test('the list shows what it last had at once on a slow network, then the answer', async ({
    phone,
  }) => {
    await openIos(phone, '/check_home');
    const first = await firstCard(phone);
    // The class's homework is gone meanwhile, and the answer is slow to come.
    await phone.server.admin('reset', { emptyLists: ['hw:1'] });
    // The delay of 2.5 seconds leaves time to see the kept card before the empty answer removes
    // it.
    await phone.server.setFaults({ path: MANAGE, latencyMs: 2500 });
    await startAgain(phone, '/check_home');
    await phone.see(first);
    // A slow answer is not a failed one, so the kept list carries no notice while it waits.
    expect(await phone.count(notice)).toBe(0);
    await phone.gone(card);
    await phone.see({ text: '本学期尚未布置同步训练，快去布置一份吧~', within: panel });
  });

  test('on a dead network the list stays, says how old it is, and loads when back', async ({
    phone,
  }) => {
    await openIos(phone, '/check_home');
    const first = await firstCard(phone);
    await phone.server.setFaults({ path: MANAGE, drop: true });
    await startAgain(phone, '/check_home');
    await phone.see({ text: '网络异常，请检查网络设置后重试', within: notice });
    await phone.see({ text: /当前显示的是1分钟内的内容/, within: notice });
    // The host's monitoring hears that the page opened on what it kept.
    await expect
      .poll(async () =>
        (await phone.host('events'))
          .filter((e) => e.event === 'module_page')
          .map((e) => (e.properties as Record<string, unknown>).source),
      )
      .toContain('kept');
    await phone.see(first);
    // Counted before the retry, so the check below is relative: whatever was asked so far, the tap
    // adds exactly one request.
    const asked = phone.requests(MANAGE).length;
    await phone.server.clearFaults();
    await phone.tap({ role: 'button', name: '重试', within: notice });
    await phone.gone(notice);
    await expect.poll(() => phone.requests(MANAGE).length).toBe(asked + 1);
    await phone.see(first);
  });

  test('another account sees nothing of what the first one kept', async ({ phone }) => {
    await openIos(phone, '/check_home');
    await firstCard(phone);
    // With the network dropped, cards could only come from storage. The account changes before the
    // new screen starts, so a card appearing there would be the first account's.
    await phone.server.setFaults({ path: MANAGE, drop: true });
    await phone.host('setAccount', { uid: 'another-teacher' });
    await startAgain(phone, '/check_home');
    await phone.see({ role: 'button', name: '点击重试' });
    expect(await phone.count(card)).toBe(0);
  });
});

/** The pages whose first answer is kept: what shows their content, and what must wait. */
const PAGES = [
  {
    route: '/check_hw_details',
    args: CHECKED,
    path: '/teacher/adapter/detail',
    content: { testId: 'detail-body' },
    waits: '[data-testid="bottom-bar"]',
  },
  {
    route: '/personal_hw_details',
    args: STUDENT,
    path: '/teacher/adapter/getstuscore',
    content: { testId: 'personal-body' },
    waits: '[data-testid="personal-bar"]',
  },
  {
    route: '/check_transcript_list',
    args: SHEET,
    path: '/teacher/adapter/classstudylist',
    content: { testId: 'sheet-header' },
    waits: '[data-testid="transcript-bottom-bar"]',
  },
];

test.describe('the pages show what they last had on a dead network, on iOS', () => {
  for (const { route, args, path, content, waits } of PAGES) {
    test(`${route}: kept, marked, its sends waiting; then its own answer`, async ({ phone }) => {
      // True when the element sits inside an inert subtree. It is also true when the selector
      // finds nothing, because the optional chaining then gives undefined, which is not null. Only
      // an element that is present and outside any inert subtree gives false.
      const waiting = (selector: string) =>
        phone.inModule((s) => document.querySelector(s)?.closest('[inert]') !== null, selector);
      await openIos(phone, route, args);
      await phone.see({ ...content, within: page(route) });
      // The bar is usable after a live answer, which shows that the waiting found later comes from
      // the kept content.
      expect(await waiting(waits)).toBe(false);
      // Only this page's own request is dropped; the fault names no other path.
      await phone.server.setFaults({ path, drop: true });
      await startAgain(phone, route, args);
      await phone.see({ text: '网络异常，请检查网络设置后重试', within: notice });
      await phone.see({ ...content, within: page(route) });
      expect(await waiting(waits)).toBe(true);
      await phone.server.clearFaults();
      // The network comes back: the page loads again by itself.
      await phone.host('lifecycle', 'inactive');
      await phone.host('lifecycle', 'resumed');
      await phone.gone(notice);
      // Polled, as the bar may be released a moment after the notice goes.
      await expect.poll(() => waiting(waits)).toBe(false);
    });
  }
});
