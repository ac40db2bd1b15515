import { test, expect } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import type { PermissionState } from '../../../dev/host/host-sim';
import { SHEET, openIos, page, settled, toast } from './steps';

const ROUTE = '/check_transcript_list';
const sheetPage = page(ROUTE);
const title = { role: 'heading', within: sheetPage };
const SAVED = '已成功将截屏存储至相册';

async function openSheet(phone: Phone, options: Parameters<typeof openIos>[3] = {}) {
  await openIos(phone, ROUTE, SHEET, options);
  await phone.see({ css: '[data-row="0"]', within: sheetPage });
}

/**
 * What the album's picture shows, read in the simulator page: its size, and the share of
 * inked (not near-white) pixels in each tenth of its width and of its height.
 */
function pictureLook(dataUrl: string) {
  return new Promise<{ width: number; height: number; columns: number[]; bands: number[] }>(
    (resolve, reject) => {
      const img = new Image();
      img.onerror = () => reject(new Error('the picture does not decode'));
      img.onload = () => {
        const canvas = document.createElement('canvas');
        const width = (canvas.width = img.naturalWidth);
        const height = (canvas.height = img.naturalHeight);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const data = ctx.getImageData(0, 0, width, height).data;
        const columns = new Array<number>(10).fill(0);
        const bands = new Array<number>(10).fill(0);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) {
              columns[Math.floor((x * 10) / width)]! += 10 / (width * height);
              bands[Math.floor((y * 10) / height)]! += 10 / (width * height);
            }
          }
        }
        resolve({ width, height, columns, bands });
      };
      img.src = dataUrl;
    },
  );
}

/**
 * The picture is the whole sheet at its scale: the rows' numbers at the left and the best
 * scores near the right edge are inked, and so is every tenth of its height. A sheet drawn too
 * large and cut to the picture's size leaves its left or right columns white.
 */
async function expectWholeSheet(phone: Phone, dataUrl: string) {
  const look = await phone.hostEval(pictureLook, dataUrl);
  expect(look.columns[0], 'ink of the left tenth (the row numbers)').toBeGreaterThan(0.005);
  expect(look.columns[7], 'ink of the eighth tenth (the best scores)').toBeGreaterThan(0.005);
  expect(Math.min(...look.bands), 'ink of the emptiest tenth of the height').toBeGreaterThan(0.003);
  return look;
}

/** The album holds one picture of the whole sheet, in the sheet's proportions, with its text. */
async function expectSheetPicture(phone: Phone) {
  await expect.poll(async () => (await phone.album()).length).toBe(1);
  const [picture] = await phone.album();
  const sheet = await phone.inModule(() => {
    const el = document.querySelector<HTMLElement>('[data-capture-key]')!;
    return {
      width: el.offsetWidth,
      height: el.scrollHeight,
    };
  }, null);
  const look = await expectWholeSheet(phone, picture!.dataUrl);
  expect(look.width).toBe(picture!.width);
  // The width is rounded up to whole pixels, so the proportion read back is a little off.
  expect(look.height / look.width).toBeCloseTo(sheet.height / sheet.width, 1);
  expect(look.height).toBeLessThanOrEqual(32_767);
  expect(look.width * look.height).toBeLessThanOrEqual(16_777_216);
}

test.describe('the score sheet, on iOS', () => {
  test('returns the work chosen by rule', async ({ phone }) => {
    await openSheet(phone);
    await phone.tap({ role: 'button', text: '退回', within: sheetPage });
    await phone.see({ ...title, text: '退回' });
    const bar = { role: 'button', text: /已选择学生/, within: sheetPage };
    await phone.tap(bar);
    const quick = { role: 'dialog', text: '快速选择' };
    const slider = { role: 'slider', text: '分数线', within: quick };
    await settled(phone);
    const box = await phone.still(slider);
    // From its left end past its right end: best scores below the full score.
    await phone.drag(slider, { dx: box.width / 2 + 20, dy: 0, steps: 8 });
    await phone.see({ text: '100.0分以下', within: quick });
    await phone.tap({ role: 'button', text: '确定', within: quick });
    await phone.see({ ...bar, text: '更改' });
    const chosen = Number(/已选择学生(\d+)人/.exec((await phone.find(bar))!.text)![1]);
    await phone.tap({ role: 'button', text: '选好了', within: sheetPage });
    const popup = { role: 'dialog', text: /将要退回.+等\d+人的练习/ };
    await phone.tap({ role: 'button', text: '退回', within: popup });
    await phone.see(toast('退回成功'));
    const [back] = phone.requests('/teacher/adapter/back');
    expect(back?.params).toMatchObject({ item_id: '58007', sys: 'hw', term: '1' });
    expect(back!.params.stu_ids!.split(',')).toHaveLength(chosen);
    await phone.see({ ...title, text: '成绩单' });
  });

  for (const agent of ['engine', 'iphone'] as const) {
    test.describe(`with ${agent === 'engine' ? "the engine's own" : "an iPhone's"} user agent`, () => {
      test.use({ agent });

      test('a granted permission saves the whole sheet to the album', async ({ phone }) => {
        await openSheet(phone, { permission: 'granted' });
        await phone.tap({ role: 'button', text: '截屏', within: sheetPage });
        await phone.see(toast(SAVED), 25_000);
        await expectSheetPicture(phone);
      });

      test('a 500-row sheet is saved whole, in pictures inside the canvas limits', async ({
        phone,
      }) => {
        await phone.server.admin('reset', { longList: true });
        await openIos(phone, ROUTE, { ...SHEET, class_id: '31099', class_name: '七年级(12)班' });
        await phone.see({ css: '[data-row="0"]', within: sheetPage });
        await phone.tap({ role: 'button', text: '截屏', within: sheetPage });
        await phone.see(toast(SAVED), 40_000);
        const pictures = await phone.album();
        // Too tall for one canvas: several pictures, each with the header and its share of rows.
        expect(pictures.length).toBeGreaterThan(1);
        const width = await phone.inModule(
          () => document.querySelector<HTMLElement>('[data-capture-key]')!.offsetWidth,
          null,
        );
        let rowsHeight = 0;
        for (const picture of pictures) {
          await expectWholeSheet(phone, picture.dataUrl);
          expect(picture.height).toBeLessThanOrEqual(16_384);
          expect(picture.width * picture.height).toBeLessThanOrEqual(16_777_216);
          rowsHeight += picture.height / (picture.width / width) - 45;
        }
        // 500 rows of 70 (design units are CSS px on a 375 wide phone) below the headers.
        expect(rowsHeight).toBeGreaterThan(70 * 500 * 0.99);
        expect(rowsHeight).toBeLessThan(70 * 500 * 1.01);
      });
    });
  }

  const states: {
    state: PermissionState;
    next: PermissionState | 'prompt';
    answer?: PermissionState;
    saved: boolean;
  }[] = [
    { state: 'limited', next: 'limited', saved: true },
    { state: 'denied', next: 'prompt', answer: 'granted', saved: true },
    { state: 'denied', next: 'prompt', answer: 'denied', saved: false },
    { state: 'restricted', next: 'granted', saved: true },
  ];
  for (const { state, next, answer, saved } of states) {
    test(`${state}${answer ? `, the system prompt answered ${answer}` : ''}: ${saved ? 'saved' : 'nothing saved'}`, async ({
      phone,
    }) => {
      await openSheet(phone, { permission: state, permissionNext: next });
      await phone.tap({ role: 'button', text: '截屏', within: sheetPage });
      if (answer) {
        await expect.poll(async () => (await phone.host('prompts')).length).toBe(1);
        const [prompt] = await phone.host('prompts');
        await phone.host('settlePrompt', (prompt as { key: number }).key, answer);
      }
      if (saved) {
        await phone.see(toast(SAVED), 25_000);
        await expectSheetPicture(phone);
      } else {
        await phone.pause(800);
        expect(await phone.album()).toHaveLength(0);
        expect(await phone.count(toast(SAVED))).toBe(0);
      }
    });
  }

  test('permanently denied: the settings dialog, and nothing saved', async ({ phone }) => {
    await openSheet(phone, {
      permission: 'permanentlyDenied',
      permissionNext: 'permanentlyDenied',
    });
    await phone.tap({ role: 'button', text: '截屏', within: sheetPage });
    const settings = { role: 'dialog', text: '未被允许获取您的存储权限' };
    await phone.tap({ role: 'button', text: '暂不设置', within: settings });
    await phone.see(toast('您拒绝了该权限'));
    expect(await phone.album()).toHaveLength(0);
    await phone.tap({ role: 'button', text: '截屏', within: sheetPage });
    await phone.tap({ role: 'button', text: '去设置', within: settings });
    await expect
      .poll(async () => (await phone.host('notices')).map((n) => (n as { text: string }).text))
      .toContain('the system settings page of the app was opened');
    expect(await phone.album()).toHaveLength(0);
  });
});
