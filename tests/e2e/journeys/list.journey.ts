import { test, expect } from '../phone/phone-test';
import { page, settled, toast } from './steps';

const MANAGE = '/teacher/adapter/manage';
const panel = { css: '[role="tabpanel"]:not([aria-hidden="true"])' };
const card = (text?: string, nth?: number) => ({
  testId: 'check-card',
  within: panel,
  ...(text ? { text } : {}),
  ...(nth === undefined ? {} : { nth }),
});

test.describe('the list, on iOS', () => {
  test('both tabs, a card menu and its action, pull to refresh', async ({ phone }) => {
    await phone.open({ platform: 'ios', route: '/check_home' });
    await phone.see({ role: 'heading', name: '检查' });
    await phone.see(card());

    // The second tab builds its own list; the first keeps its own.
    await phone.tap({ role: 'tab', name: '拓展训练' });
    await expect
      .poll(() => phone.requests(MANAGE).filter((r) => r.params.sys === 'train').length)
      .toBe(1);
    await phone.see({ role: 'tab', name: '拓展训练', css: '[aria-selected="true"]' });
    await phone.see(card());
    await phone.tap({ role: 'tab', name: '同步训练' });
    await phone.see({ role: 'tab', name: '同步训练', css: '[aria-selected="true"]' });
    await phone.see(card());
    // The pager's slide has ended: on a busy machine two looks at a card can agree mid-slide.
    await settled(phone);

    // "提前收取" from the menu of a card in progress (not every card offers it).
    let offered = false;
    for (let i = 0; i < 4 && !offered; i++) {
      await phone.tap({ testId: 'more-button', within: card('进行中', i) });
      await phone.see({ role: 'menu' });
      offered = (await phone.count({ role: 'menuitem', name: '提前收取' })) > 0;
      if (!offered) {
        await phone.host('systemBack');
        await phone.gone({ role: 'menu' });
      }
    }
    expect(offered).toBe(true);
    await phone.tap({ role: 'menuitem', name: '提前收取' });
    await phone.see({ role: 'alertdialog', text: '您确认要收取吗？' });
    await phone.tap({ role: 'button', name: '确认收取' });
    await phone.see(toast('收取完成'));
    expect(phone.requests('/teacher/adapter/receive')).toHaveLength(1);

    // Back to the top (the menu's card was scrolled into view), where a finger pulls the
    // list down: one more first page.
    if (await phone.find({ testId: 'back-to-top' })) await phone.tap({ testId: 'back-to-top' });
    await expect
      .poll(() =>
        phone.inModule(
          () =>
            document.querySelector<HTMLElement>(
              '[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="check-list"]',
            )!.scrollTop,
          null,
        ),
      )
      .toBe(0);
    const before = phone.requests(MANAGE).filter((r) => r.params.sys === 'hw').length;
    await phone.drag({ testId: 'check-list', within: panel }, { dx: 0, dy: 180, steps: 12 });
    await expect
      .poll(() => phone.requests(MANAGE).filter((r) => r.params.sys === 'hw').length)
      .toBe(before + 1);
    expect(phone.requests(MANAGE).at(-1)?.params.page).toBe('1');
    // The drag was not a tap on the card under the finger.
    expect((await phone.host('log', { method: 'start_activity', from: 'module' })).length).toBe(0);
    await phone.see(page('/check_home'));
  });
});
