import type { FrameLocator } from '@playwright/test';
import { test, expect } from './phone/phone-test';
import type { Phone } from './phone/phone';
import type { PlaywrightPhone } from './phone/playwright-phone';
import { LOOKUP_GLOBAL } from './phone/lookup-script';
import type { survey } from './phone/lookup';
import { IN_PROGRESS, SCREENS, openIos, page, settled } from './journeys/steps';

// The phone's lookup (injected, the same in WebKit) against Playwright's getByRole, in
// Chromium: on every page and its pop-ups, each role has as many visible elements in both, and
// each element the same accessible name. A journey that finds an element by role and name
// then finds what a Chromium test's getByRole finds.

type Role = Parameters<FrameLocator['getByRole']>[0];

/** Roles a journey points at: each is held to getByRole even where the lookup finds none. */
const POINTED_AT: Role[] = [
  'alert',
  'alertdialog',
  'button',
  'checkbox',
  'dialog',
  'heading',
  'img',
  'link',
  'menu',
  'menuitem',
  'radio',
  'slider',
  'spinbutton',
  'tab',
  'tablist',
  'tabpanel',
  'textbox',
];

async function sameAsGetByRole(phone: Phone) {
  await settled(phone);
  const { page: sim } = phone as PlaywrightPhone;
  const seen = await sim.evaluate(
    (global) => (window as unknown as Record<string, { survey: typeof survey }>)[global]!.survey(),
    LOOKUP_GLOBAL,
  );
  expect(seen.length).toBeGreaterThan(0);
  const frame = sim.frameLocator('iframe[data-top="true"]');
  // What a pop-up makes inert is out of a finger's reach: the phone does not find it.
  const reachable = frame.locator(':not([inert], [inert] *)');
  const roles = new Set<string>([...POINTED_AT, ...seen.map((s) => s.role)]);
  for (const role of roles) {
    const names = seen.filter((s) => s.role === role).map((s) => s.name);
    const theirs = frame
      .getByRole(role as Role)
      .and(reachable)
      .filter({ visible: true });
    await expect(theirs, `how many ${role}`).toHaveCount(names.length);
    for (const [i, name] of names.entries()) {
      await expect(theirs.nth(i), `the name of ${role} ${i}`).toHaveAccessibleName(name);
    }
  }
}

const POP_UPS: Record<string, { name: string; open: (phone: Phone) => Promise<void> }[]> = {
  list: [
    {
      name: 'a card menu',
      open: async (phone) => {
        await phone.tap({
          testId: 'more-button',
          within: { testId: 'check-card', text: '进行中' },
        });
        await phone.see({ role: 'menu' });
      },
    },
  ],
  detail: [
    {
      name: 'the students dialog',
      open: async (phone) => {
        await phone.tap({ role: 'button', name: '查看学生提交情况' });
        await phone.see({ role: 'dialog' });
      },
    },
  ],
  student: [
    {
      name: 'the flag dialog',
      open: async (phone) => {
        await phone.tap({ role: 'button', name: '发彩旗', within: { testId: 'personal-bar' } });
        await phone.see({ role: 'dialog', text: '1面彩旗' });
      },
    },
  ],
  sheet: [
    {
      name: 'the quick selection',
      open: async (phone) => {
        const sheet = page('/check_transcript_list');
        await phone.tap({ role: 'button', name: '退回', within: sheet });
        await phone.see({ role: 'heading', name: '退回', within: sheet });
        await phone.tap({ role: 'button', name: /已选择学生/, within: sheet });
        await phone.see({ role: 'slider', within: { role: 'dialog', name: '快速选择' } });
      },
    },
  ],
  flag: [
    {
      name: 'the score picker',
      open: async (phone) => {
        await phone.tap({ role: 'button', name: '编辑分数段' });
        await phone.tap({ role: 'button', within: { testId: 'band-1' } });
        await phone.see({ role: 'spinbutton', within: { role: 'dialog', name: '选择分数' } });
      },
    },
  ],
};

for (const { name, route, args, ready } of SCREENS) {
  test(`the phone's lookup finds as getByRole does: ${name}`, async ({ phone }) => {
    await openIos(phone, route, args);
    await phone.see({ ...ready, within: page(route) });
    await sameAsGetByRole(phone);
    for (const popUp of POP_UPS[name] ?? []) {
      await test.step(popUp.name, async () => {
        await popUp.open(phone);
        await sameAsGetByRole(phone);
      });
    }
  });
}

test("the phone's lookup finds as getByRole does: the reminder dialog", async ({ phone }) => {
  await openIos(phone, '/check_hw_details', IN_PROGRESS);
  await phone.tap({ role: 'button', name: '去提醒' });
  await phone.see({ role: 'dialog' });
  await sameAsGetByRole(phone);
});
