import { test, expect } from '../phone/phone-test';
import { DEFAULT_LEVEL_INFO, FLAG, openIos, page, settled } from './steps';

const ROUTE = '/check_colored_flag';
const send = { role: 'button', within: { css: 'footer', within: page(ROUTE) } };
const sent = { role: 'alertdialog', name: '发送成功' };
const SEND_PATH = '/teacher/adapter/addflagandmark';

test.describe('flag awarding, on iOS', () => {
  test('the default bands are sent', async ({ phone }) => {
    await openIos(phone, ROUTE, FLAG);
    await phone.see({ ...send, name: '确认发送' });
    await phone.tap(send);
    await phone.see({ ...sent, text: '发送成功，您的学生可以看到您发的彩旗' });
    expect(phone.requests(SEND_PATH)[0]?.params).toMatchObject({
      item_id: '58012',
      class_id: '31001',
      auto_mark: '1',
      level_info: DEFAULT_LEVEL_INFO,
    });
    await phone.tap({ role: 'button', name: '知道了', within: sent });
    await phone.gone({ css: `[data-route="${ROUTE}"]` });
  });

  test('one band changed with the picker, then sent', async ({ phone }) => {
    await openIos(phone, ROUTE, FLAG);
    await phone.tap({ role: 'button', name: '编辑分数段' });
    await phone.see({ ...send, css: ':disabled' });
    await phone.tap({ role: 'button', within: { testId: 'band-1' } });
    const sheet = { role: 'dialog', name: '选择分数' };
    const wheel = { role: 'spinbutton', within: sheet };
    await phone.see(wheel);
    await settled(phone);
    const start = Number((await phone.find(wheel))!.attrs['aria-valuenow']);
    // Two items down, slowly, so that the wheel does not fling.
    const box = (await phone.still(wheel))!;
    await phone.drag(wheel, {
      dx: 0,
      dy: -(2 * box.height) / 5,
      steps: 16,
      stepMs: 20,
      holdMs: 150,
    });
    await expect
      .poll(async () => (await phone.find(wheel))?.attrs['aria-valuenow'])
      .toBe(String(start - 2));
    await phone.tap({ role: 'button', name: '确定', within: sheet });
    await phone.gone(sheet);
    await phone.see({ testId: 'band-2', text: String(start - 3) });
    await phone.tap(send);
    await phone.see(sent);
    const levels = JSON.parse(phone.requests(SEND_PATH)[0]!.params.level_info!) as {
      min: string;
      max: string;
    }[];
    expect(`${levels[0]!.max}-${levels[0]!.min}`).toBe(`100-${start - 2}`);
  });
});
