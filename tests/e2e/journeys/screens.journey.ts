import { mkdirSync, writeFileSync } from 'node:fs';
import { test } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import { CHECKED, FLAG, SHEET, STUDENT, openIos, page, settled } from './steps';

// Pictures of every page at 375 × 667 in each engine, to be looked at side by side
// (test-results/engine-shots/<engine>/); nothing is compared by pixels.

const SCREENS = [
  { name: 'list', route: '/check_home', args: undefined, ready: { testId: 'check-card' } },
  { name: 'history', route: '/check_history', args: undefined, ready: { testId: 'check-card' } },
  { name: 'detail', route: '/check_hw_details', args: CHECKED, ready: { testId: 'bottom-bar' } },
  { name: 'student', route: '/personal_hw_details', args: STUDENT, ready: { role: 'tablist' } },
  { name: 'flag', route: '/check_colored_flag', args: FLAG, ready: { css: 'footer button' } },
  { name: 'sheet', route: '/check_transcript_list', args: SHEET, ready: { css: '[data-row="0"]' } },
];

async function shoot(phone: Phone, name: string) {
  await settled(phone);
  const dir = `test-results/engine-shots/${phone.engine}`;
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/${name}.png`, await phone.screenshot());
}

for (const { name, route, args, ready } of SCREENS) {
  test(`a picture of ${name}`, async ({ phone }) => {
    await openIos(phone, route, args);
    await phone.see({ ...ready, within: page(route) });
    await shoot(phone, name);
    if (name === 'list') {
      // A card in progress: its menu has several entries and their dividers.
      await phone.tap({ testId: 'more-button', within: { testId: 'check-card', text: '进行中' } });
      await phone.see({ role: 'menu' });
      await shoot(phone, 'list-menu');
    }
    if (name === 'detail') {
      await phone.tap({ role: 'button', text: '查看学生提交情况' });
      await phone.see({ role: 'dialog' });
      await shoot(phone, 'detail-students');
    }
  });
}
