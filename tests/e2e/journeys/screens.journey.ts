import { mkdirSync, writeFileSync } from 'node:fs';
import { test } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import { SCREENS, openIos, page, settled } from './steps';

// Pictures of every page at 375 × 667 in each engine, to be looked at side by side
// (test-results/engine-shots/<engine>/); nothing is compared by pixels.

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
      await phone.tap({ role: 'button', name: '查看学生提交情况' });
      await phone.see({ role: 'dialog' });
      await shoot(phone, 'detail-students');
    }
  });
}
