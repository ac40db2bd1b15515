import type { FrameLocator, Locator } from '@playwright/test';
import { test, expect, editAnswers, settle, type HostSimDriver } from './fixtures';
import {
  FLAG_ARGS as FLAGS,
  SHEET_ARGS,
  STUDENT_ARGS as STUDENT,
  TWO_CLASSES_DETAIL,
} from '../../dev/server/data/demo-args';
import { cutTexts } from './text-fit';

/**
 * Android's largest text scale (2.0) on a 375 × 667 phone: where a fixed box meets doubled
 * text, the box grows or the text wraps; nothing a teacher must read is cut. Each screen is
 * photographed (test-results) to be looked at.
 */

const frame = (sim: HostSimDriver): FrameLocator => sim.moduleFrame();
const LARGE = { size: '375x667', textScale: 2 } as const;

const SHEET_ROUTE = '/check_transcript_list';
const sheetPage = (sim: HostSimDriver) =>
  frame(sim).locator(`[data-route="${SHEET_ROUTE}"]`).last();

async function shoot(sim: HostSimDriver, name: string, info: { outputPath(n: string): string }) {
  await settle(sim);
  await sim.page
    .locator('iframe[data-top="true"]')
    .screenshot({ path: info.outputPath(`${name}.png`) });
}

async function expectWhole(what: string, root: Locator) {
  await expect(root).toBeVisible();
  expect(await cutTexts(root), what).toEqual([]);
}

test.describe('large text', () => {
  test.use({ viewport: { width: 1100, height: 1000 } });

  test("the detail page's students and reminder dialogs", async ({ sim }, info) => {
    // One name longer than the reminder's box is wide.
    await editAnswers<{ data: { unfinish_stu: string[] } }>(
      sim.page,
      '**/teacher/adapter/detail',
      (body) => (body.data.unfinish_stu[0] = '欧阳慕容诸葛司马长名字'),
    );
    await sim.open({ route: '/check_hw_details', args: TWO_CLASSES_DETAIL, ...LARGE });
    const f = frame(sim);
    await f.getByRole('button', { name: '去提醒' }).tap();
    await shoot(sim, 'remind', info);
    await expectWhole('remind', f.getByRole('dialog'));
    // Its names scroll: the last one can be brought wholly into view.
    const inView = await f
      .getByRole('dialog')
      .locator('li')
      .last()
      .evaluate((last) => {
        const box = last.closest('ul')!.parentElement!;
        box.scrollTop = box.scrollHeight;
        const [name, outer] = [last.getBoundingClientRect(), box.getBoundingClientRect()];
        return name.bottom <= outer.bottom + 0.5 && name.top >= outer.top;
      });
    expect(inView).toBe(true);
    await f.getByTestId('popup-barrier').tap({ position: { x: 5, y: 5 } });
    await f.getByRole('button', { name: '查看学生提交情况' }).tap();
    await shoot(sim, 'students-done', info);
    await expectWhole('students, submitted', f.getByRole('dialog'));
    await f
      .getByRole('dialog')
      .getByText(/^未提交/)
      .tap();
    await shoot(sim, 'students-undone', info);
    await expectWhole('students, not submitted', f.getByRole('dialog'));
  });

  test('the score sheet, its guides, quick selection and return pop-up', async ({ sim }, info) => {
    await sim.open({ route: SHEET_ROUTE, args: SHEET_ARGS, ...LARGE, guidesSeen: false });
    const page = sheetPage(sim);
    await expect(page.locator('[data-row="0"]')).toBeVisible();
    await shoot(sim, 'sheet-guides', info);
    for (const name of [/点击进入学生答题详情/, /重做的次数/]) {
      const guide = page.getByRole('button', { name });
      await expectWhole('guide', guide);
      await guide.tap();
    }
    await shoot(sim, 'sheet', info);
    await expectWhole('header', page.getByTestId('sheet-header'));
    await expectWhole('notice', page.getByText(/^温馨提示/));
    await page.getByRole('button', { name: '退回' }).tap();
    await page.getByRole('button', { name: /已选择学生/ }).tap();
    const quick = frame(sim).getByRole('dialog', { name: '快速选择' });
    await shoot(sim, 'sheet-quick-select', info);
    await expectWhole('quick selection', quick);
    const [sheetBox, cancel] = [
      (await quick.boundingBox())!,
      (await quick.getByRole('button', { name: '取消' }).boundingBox())!,
    ];
    expect(cancel.y + cancel.height).toBeLessThanOrEqual(sheetBox.y + sheetBox.height + 0.5);
    await quick.getByRole('button', { name: '取消' }).tap();
    await page.getByRole('button', { name: '选好了' }).tap();
    const popup = frame(sim).getByRole('dialog', { name: /将要退回/ });
    await shoot(sim, 'sheet-return-popup', info);
    await expectWhole('return pop-up', popup);
  });

  test("the student page's flag and return dialogs, the flag page's leave pop-up", async ({
    sim,
  }, info) => {
    const f = frame(sim);
    await sim.open({ route: '/check_home', ...LARGE });
    await sim.pushRoute('/personal_hw_details', STUDENT);
    const student = f.locator('[data-route="/personal_hw_details"]').last();
    const bar = student.getByTestId('personal-bar');
    await bar.getByRole('button', { name: '发彩旗' }).tap();
    await shoot(sim, 'student-flag-dialog', info);
    await expectWhole('flag dialog', f.getByRole('dialog'));
    await f.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
    await expect(f.getByRole('dialog')).toHaveCount(0);
    await bar.getByRole('button', { name: '退回' }).tap();
    await shoot(sim, 'student-return-dialog', info);
    await expectWhole('return dialog', f.getByRole('dialog'));
    await f.getByRole('dialog').getByRole('button', { name: '取消' }).tap();

    await sim.pushRoute('/check_colored_flag', FLAGS);
    const flags = f.locator('[data-route="/check_colored_flag"]');
    await flags.getByRole('button', { name: '编辑分数段' }).tap();
    await flags.getByRole('button', { name: '返回' }).tap();
    const leave = f.getByRole('alertdialog');
    await shoot(sim, 'flag-leave', info);
    await expectWhole('leave pop-up', leave);
    const buttons = await leave.getByRole('button').evaluateAll((all) =>
      all.map((b) => {
        const text = document.createRange();
        text.selectNodeContents(b);
        const [box, inner] = [b.getBoundingClientRect(), text.getBoundingClientRect()];
        return Math.min(inner.top - box.top, box.bottom - inner.bottom);
      }),
    );
    // Room above and below each label, not text squeezed to the button's edges.
    for (const room of buttons) expect(room).toBeGreaterThanOrEqual(6);
  });

  for (const [textScale, name] of [
    [1, '七年级(1)班'],
    [1.3, '七年级(1)班'],
    [2, '七年级(1)班'],
    [2, '七年级(12)班（英语拓展实验班）'],
  ] as const) {
    test(`the flag page's class name is read in full at text scale ${textScale}: ${name}`, async ({
      sim,
    }, info) => {
      await sim.open({
        route: '/check_colored_flag',
        args: { ...FLAGS, class_name: name },
        ...LARGE,
        textScale,
      });
      const flags = frame(sim).locator('[data-route="/check_colored_flag"]');
      const classSwitch = flags.getByRole('button', { name: /^切换班级/ });
      await expect(classSwitch).toHaveText(name);
      await shoot(sim, `flag-tool-bar-x${textScale}-${name.length}`, info);
      await expectWhole('tool bar', classSwitch.locator('..'));
      // Neither button lies over the other.
      const [a, b] = await Promise.all(
        [classSwitch, flags.getByRole('button', { name: '编辑分数段' })].map((l) =>
          l.boundingBox(),
        ),
      );
      const apart = a!.x + a!.width <= b!.x || a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y;
      expect(apart).toBe(true);
    });
  }

  for (const textScale of [1, 2]) {
    test(`from row 100 at text scale ${textScale}, each number keeps its gap before the name`, async ({
      sim,
    }, info) => {
      await sim.server.admin('reset', { longList: true });
      const args = { ...SHEET_ARGS, class_id: '31099', class_name: '七年级(12)班' };
      await sim.open({ route: SHEET_ROUTE, args, size: '375x667', textScale });
      const page = sheetPage(sim);
      await expect(page.locator('[data-row="0"]')).toBeVisible();
      await page.getByTestId('transcript-sheet').evaluate((el) => {
        const row = el.querySelector('[data-row]') as HTMLElement;
        el.scrollTop = row.offsetTop + row.offsetHeight * 98;
      });
      await expect(page.locator('[data-row="104"]')).toBeVisible();
      await shoot(sim, `sheet-row-100-x${textScale}`, info);
      const gaps = await page.locator('[data-row]').evaluateAll((rows) =>
        rows.map((row) => {
          // The texts in order: the number, the name, the time, the scores.
          const [number, name] = [...row.querySelectorAll('span')].filter(
            (el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '',
          );
          const badge = number!.getBoundingClientRect();
          const start = name!.getBoundingClientRect().left;
          return {
            row: row.getAttribute('data-row'),
            gap: start - badge.right,
            left: start - row.getBoundingClientRect().left,
          };
        }),
      );
      expect(gaps.length).toBeGreaterThan(5);
      for (const { row, gap, left } of gaps) {
        expect(gap, `row ${row}`).toBeGreaterThanOrEqual(2);
        // The name column starts 44 from the left, as long as the number leaves room.
        if (textScale === 1) expect(left, `row ${row}`).toBeCloseTo(44, 0);
      }
      if (textScale === 2) {
        await expectWhole('rows', page.getByTestId('transcript-sheet'));
      }
    });
  }
});
