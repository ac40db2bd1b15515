import { test, expect } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import { CHECKED, FLAG, SHEET, STUDENT, openIos, page } from './steps';

/** Every page as the first of its host screen, where leaving it hands back to the host. */
const PAGES = [
  { route: '/check_history', args: undefined, back: true },
  { route: '/check_home', args: undefined, back: false },
  { route: '/check_hw_details', args: CHECKED, back: true },
  { route: '/personal_hw_details', args: STUDENT, back: true },
  { route: '/check_colored_flag', args: FLAG, back: true },
  { route: '/check_transcript_list', args: SHEET, back: true },
];

async function finished(phone: Phone) {
  await expect
    .poll(
      async () => (await phone.host('log', { method: 'finish_activity', from: 'module' })).length,
    )
    .toBe(1);
}

test.describe('leaving every page, on iOS', () => {
  for (const { route, args, back } of PAGES) {
    test(`${route}: ${back ? 'its own back and ' : ''}the host's back`, async ({ phone }) => {
      const ready = { css: 'h1', within: page(route) };
      if (back) {
        await openIos(phone, route, args, { finish: 'ignore' });
        await phone.see(ready);
        await phone.tap({ role: 'button', name: '返回', within: page(route) });
        await finished(phone);
      }
      await openIos(phone, route, args, { finish: 'ignore' });
      await phone.see(ready);
      expect(await phone.host('systemBack')).toEqual({ result: null });
      await finished(phone);
    });
  }

  test('a page pushed inside the module pops on both backs', async ({ phone }) => {
    await openIos(phone, '/check_history');
    const detail = page('/check_hw_details_transition');
    for (const how of ['own', 'host'] as const) {
      await phone.tap({ role: 'heading', within: { testId: 'check-card' } });
      await phone.see({ role: 'heading', within: detail });
      await expect
        .poll(
          async () =>
            (await phone.host('log', { method: 'can_pop_route', from: 'module' })).at(-1)?.payload,
        )
        .toBe(true);
      if (how === 'own') await phone.tap({ role: 'button', name: '返回', within: detail });
      else await phone.host('systemBack');
      await phone.gone({ css: '[data-route="/check_hw_details_transition"]' });
      await phone.see({ testId: 'check-card' });
    }
    expect(await phone.host('log', { method: 'finish_activity', from: 'module' })).toHaveLength(0);
  });
});
