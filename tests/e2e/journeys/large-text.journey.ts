/*
 * Opens the flag page as Android does at text scale 2, saves a screenshot in a folder named after
 * the engine, and measures the class name in the page. The name must be neither clipped nor
 * overlapping the edit button.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { test, expect } from '../phone/phone-test';
import { FLAG, page, settled } from './steps';

// Android's largest text scale in each engine; the pictures (test-results/engine-shots/) are
// there to be looked at side by side.

const ROUTE = '/check_colored_flag';

test("the flag page's class name is read in full at text scale 2.0", async ({ phone }) => {
  await phone.open({ platform: 'android', route: ROUTE, args: FLAG, textScale: 2 });
  await phone.still({ css: 'footer button', within: page(ROUTE) });
  await settled(phone);
  const dir = `test-results/engine-shots/${phone.engine}`;
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/flag-text-scale-2.png`, await phone.screenshot());
  const bar = await phone.inModule((route) => {
    const pages = document.querySelectorAll(`[data-route="${route}"]`);
    // Takes the last match, in case the document holds more than one page for the route.
    const root = pages[pages.length - 1]!;
    const name = root.querySelector('button[aria-label^="切换班级"] span')!;
    const mode = root.querySelector('button[aria-label="编辑分数段"]')!.getBoundingClientRect();
    const box = name.getBoundingClientRect();
    // The extra pixel allows for rounding, as these sizes are whole numbers. The name may stand
    // left of the button or above it.
    return {
      text: name.textContent,
      cut: name.scrollWidth > name.clientWidth + 1 || name.scrollHeight > name.clientHeight + 1,
      apart: box.right <= mode.left || box.bottom <= mode.top,
    };
  }, ROUTE);
  expect(bar).toEqual({ text: '七年级(1)班  ', cut: false, apart: true });
});
