import { test, expect } from '../phone/phone-test';
import { CHECKED, IN_PROGRESS, TWO_CLASSES, openIos, page, takeWebScreens, toast } from './steps';

const DETAIL = '/check_hw_details';
const dialog = { role: 'dialog' };

test.describe('the homework detail, on iOS', () => {
  test('the reminder dialog reminds in one tap', async ({ phone }) => {
    await openIos(phone, DETAIL, IN_PROGRESS);
    await phone.see({ testId: 'bottom-bar', text: '还有20人未提交' });
    await phone.tap({ role: 'button', name: '去提醒' });
    await phone.see({ role: 'heading', name: '当前还有20人未提交', within: dialog });
    await phone.tap({ role: 'button', name: '一键提醒', within: dialog });
    await phone.see(toast('已提醒未提交学生'));
    await phone.gone(dialog);
    const [notice] = await takeWebScreens(phone);
    expect(String(notice?.url)).toContain('/page/app/teacher/practice-notice?');
    expect(phone.requests('/teacher/adapter/hurry')[0]?.params).toMatchObject({
      item_id: '58006',
      sys: 'hw',
      term: '1',
    });
  });

  test('the students dialog: a tab, the share, and the host back closes it', async ({ phone }) => {
    await openIos(phone, DETAIL, CHECKED);
    await phone.tap({ role: 'button', name: '查看学生提交情况' });
    await phone.tap({ role: 'tab', name: '未提交', within: dialog });
    await phone.see({ role: 'tab', name: '未提交', css: '[aria-selected="true"]' });
    await phone.tap({ role: 'button', name: '复制到微信', within: dialog });
    await phone.gone(dialog);
    await expect
      .poll(async () => (await phone.host('log', { method: 'shareCommon', from: 'module' })).length)
      .toBe(1);

    await phone.tap({ role: 'button', name: '查看学生提交情况' });
    await phone.see({ role: 'tab', name: '未提交', css: '[aria-selected="true"]' });
    await phone.host('systemBack');
    await phone.gone(dialog);
    await phone.see(page(DETAIL));
  });

  test('a class switch reloads the page for that class', async ({ phone }) => {
    await openIos(phone, DETAIL, TWO_CLASSES);
    const switcher = { role: 'button', name: /^切换班级/ };
    await phone.see({ ...switcher, name: '切换班级，当前七年级(3)班' });
    await phone.tap(switcher);
    await phone.see({ role: 'heading', name: '请选择授课班级', within: dialog });
    await phone.tap({ role: 'button', name: '七年级(4)班', within: dialog });
    await phone.gone(dialog);
    await phone.see({ ...switcher, name: '切换班级，当前七年级(4)班' });
    const detail = () => phone.requests('/teacher/adapter/detail').map((r) => r.params.class_id);
    await expect.poll(detail).toEqual(['0', '31015']);
  });
});
