import { test, expect } from '../phone/phone-test';
import { STUDENT, page, studentBar, toast } from './steps';

const PERSONAL = '/personal_hw_details';
const bar = studentBar;
const dialog = { role: 'dialog' };

test('the student page on iOS: a flag, a return, and its back', async ({ phone }) => {
  await phone.open({ platform: 'ios', route: '/check_home' });
  await phone.see(page('/check_home'));
  await phone.host('pushRoute', PERSONAL, STUDENT);
  await phone.see({ role: 'tablist', within: page(PERSONAL) });

  await phone.tap(bar('发彩旗'));
  await phone.see({ ...dialog, text: '1面彩旗' });
  await phone.tap({ role: 'button', name: '确定', within: dialog });
  await phone.see(toast('发送成功'));
  await phone.see({ ...bar('发彩旗'), css: '[aria-disabled="true"]' });

  await phone.tap(bar('退回'));
  await phone.see({ role: 'textbox', within: dialog });
  const reason = await phone.inModule(
    () =>
      document.querySelector<HTMLTextAreaElement>('[role="dialog"] textarea, [role="dialog"] input')
        ?.value,
    null,
  );
  expect(reason).toBe('请认真订正后重新提交练习');
  await phone.tap({ role: 'button', name: '确定', within: dialog });
  await phone.see(toast('退回成功'));
  await phone.see({ testId: 'score-block', text: '退回未做', within: page(PERSONAL) });
  expect(
    phone.requests('/teacher/adapter/sendflagtostu').map((r) => [r.params.stu_id, r.params.flag]),
  ).toEqual([['800001', '1']]);
  expect(phone.requests('/teacher/adapter/back').map((r) => r.params.stu_ids)).toEqual(['800001']);

  await phone.tap({ role: 'button', name: '返回', within: page(PERSONAL) });
  await phone.gone({ css: `[data-route="${PERSONAL}"]` });
  await phone.see(page('/check_home'));
});
