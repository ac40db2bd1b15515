import { test, expect, type Scale } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import type { PermissionState } from '../../../dev/host/host-sim';
import { BIG_CLASS_SIZE } from '../../../dev/server/data/generator';
import { SHEET, drain, openIos, page, settled, toast } from './steps';

const ROUTE = '/check_transcript_list';
const sheetPage = page(ROUTE);
const title = { role: 'heading', within: sheetPage };
const SAVED = '已成功将截屏存储至相册';
const WORKING = '成绩单截取中...';
/** Design units are CSS px on the 375 wide phone. */
const HEADER = 45;
const ROW = 70;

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

/**
 * Diff with the first picture's header band, and ink, of each picture's top `height` px: a
 * picture that does not start with the header differs there or is blank.
 */
function headerBands({ urls, height }: { urls: string[]; height: number }) {
  const load = async (src: string) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, canvas.width, height).data;
  };
  return Promise.all(urls.map(load)).then((bands) =>
    bands.map((band) => {
      let far = 0;
      let ink = 0;
      for (let i = 0; i < band.length; i += 4) {
        const d = Math.max(
          Math.abs(band[i]! - bands[0]![i]!),
          Math.abs(band[i + 1]! - bands[0]![i + 1]!),
          Math.abs(band[i + 2]! - bands[0]![i + 2]!),
        );
        if (d > 64) far++;
        if (band[i]! < 200 || band[i + 1]! < 200 || band[i + 2]! < 200) ink++;
      }
      return { differing: far / (band.length / 4), ink: ink / (band.length / 4) };
    }),
  );
}

/**
 * Saves the long sheet of the big class at `rows` students and checks its pictures: several,
 * each inside the canvas limits, of the whole width, starting with the header, inked across
 * its height, their rows adding up to the class. Gives each picture's px per CSS px.
 */
async function expectLongSheet(phone: Phone, rows: number, scale: Scale): Promise<number[]> {
  await phone.server.admin('reset', { longList: true, bigClassSize: rows });
  await openIos(phone, ROUTE, { ...SHEET, class_id: '31099', class_name: '七年级(12)班' });
  await phone.see({ css: '[data-row="0"]', within: sheetPage });
  await phone.tap({ role: 'button', text: '截屏', within: sheetPage });
  await phone.see(toast(SAVED), 40_000);
  const pictures = await phone.album();
  // Too tall for one canvas: several pictures, each with the header and its share of rows.
  expect(pictures.length).toBeGreaterThan(1);
  const page = await phone.inModule(
    () => ({
      width: document.querySelector<HTMLElement>('[data-capture-key]')!.offsetWidth,
      ratio: window.devicePixelRatio,
    }),
    null,
  );
  // The ratio the module read is the one the test asked for: the lane really is at it.
  expect(page.ratio).toBe(scale);
  let rowsHeight = 0;
  const ratios: number[] = [];
  for (const picture of pictures) {
    await expectWholeSheet(phone, picture.dataUrl);
    expect(picture.height).toBeLessThanOrEqual(16_384);
    expect(picture.width).toBeLessThanOrEqual(16_384);
    expect(picture.width * picture.height).toBeLessThanOrEqual(16_777_216);
    const ratio = picture.width / page.width;
    ratios.push(ratio);
    rowsHeight += picture.height / ratio - HEADER;
  }
  const headers = await phone.hostEval(headerBands, {
    urls: pictures.map((p) => p.dataUrl),
    height: Math.floor(HEADER * Math.min(...ratios)),
  });
  for (const [index, header] of headers.entries()) {
    expect(header.ink, `ink of picture ${index}'s header`).toBeGreaterThan(0.005);
    expect(header.differing, `picture ${index}'s header against the first's`).toBeLessThan(0.01);
  }
  // The rows (70 high; design units are CSS px on a 375 wide phone) below the headers.
  expect(rowsHeight).toBeGreaterThan(ROW * rows * 0.99);
  expect(rowsHeight).toBeLessThan(ROW * rows * 1.01);
  return ratios;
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
        scale,
      }) => {
        await expectLongSheet(phone, BIG_CLASS_SIZE, scale);
      });
    });
  }

  // A Retina iPhone's ratio: too tall for one canvas at 3, the sheet is split at 2 px per CSS px.
  test.describe("at a device pixel ratio of 3, with an iPhone's user agent", () => {
    test.use({ agent: 'iphone', scale: 3 });

    for (const rows of [300, BIG_CLASS_SIZE]) {
      test(`a ${rows}-row sheet is saved whole, each picture at 2 px per CSS px`, async ({
        phone,
        scale,
      }) => {
        const ratios = await expectLongSheet(phone, rows, scale);
        expect(ratios).toEqual(ratios.map(() => 2));
      });
    }
  });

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
        // A plain refusal in the iOS prompt ends silently: no capture starts on its answer.
        await drain(phone);
        expect(await phone.count(toast(WORKING))).toBe(0);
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
