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
 * Diff with the first picture's header band, and ink, of each picture's `height` px from its
 * top in `tops` (below its band): a picture whose band is not followed by the header differs
 * there or is blank.
 */
function headerBands({ urls, tops, height }: { urls: string[]; tops: number[]; height: number }) {
  const load = async (src: string, index: number) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, -tops[index]!);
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
  await phone.tap({ role: 'button', name: '截屏', within: sheetPage });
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
  const tops: number[] = [];
  for (const picture of pictures) {
    await expectWholeSheet(phone, picture.dataUrl);
    expect(picture.height).toBeLessThanOrEqual(16_384);
    expect(picture.width).toBeLessThanOrEqual(16_384);
    expect(picture.width * picture.height).toBeLessThanOrEqual(16_777_216);
    const ratio = picture.width / page.width;
    ratios.push(ratio);
    // Each starts with a band: the title on the first, its place in the set on the others.
    const band = await phone.hostEval(bandBottom, picture.dataUrl);
    expect(band, 'the band over the header').toBeGreaterThan(10 * ratio);
    tops.push(band);
    rowsHeight += (picture.height - band) / ratio - HEADER;
  }
  expect(tops[0]).toBeGreaterThan(tops[1]!);
  const headers = await phone.hostEval(headerBands, {
    urls: pictures.map((p) => p.dataUrl),
    tops,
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
  // Under the title band, the sheet. The width is rounded up to whole pixels, so the
  // proportion read back is a little off.
  const band = await phone.hostEval(bandBottom, picture!.dataUrl);
  expect(band, 'the title band').toBeGreaterThan((20 * look.width) / sheet.width);
  expect((look.height - band) / look.width).toBeCloseTo(sheet.height / sheet.width, 1);
  expect(look.height).toBeLessThanOrEqual(32_767);
  expect(look.width * look.height).toBeLessThanOrEqual(16_777_216);
}

/**
 * Where the band over a picture's header ends, in picture px: below the first line that is
 * grey (#E7E7E7) from edge to edge, the band's bottom border.
 */
function bandBottom(dataUrl: string) {
  return new Promise<number>((resolve, reject) => {
    const img = new Image();
    img.onerror = () => reject(new Error('the picture does not decode'));
    img.onload = () => {
      const canvas = document.createElement('canvas');
      const width = (canvas.width = img.naturalWidth);
      const height = (canvas.height = Math.min(img.naturalHeight, 2000));
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, width, height).data;
      for (let y = 0; y < height; y++) {
        let grey = true;
        for (let x = 0; x < width && grey; x += 3) {
          const v = data[(y * width + x) * 4]!;
          // A light grey, or half of one where the line falls between two pixel rows.
          grey = v > 200 && v < 252;
        }
        if (grey) {
          while (y + 1 < height && data[((y + 1) * width + width / 2) * 4]! < 252) y++;
          return resolve(y + 1);
        }
      }
      resolve(0);
    };
    img.src = dataUrl;
  });
}

/**
 * For each row, how many of its ink bins differ between the screenshot and its place in the
 * picture (scaled to the screenshot's size): the row is cut into 24 bands of its height and
 * 3 columns (names and times, first scores, best scores), a bin inked when a pixel in it is
 * dark. A row drawn with another row's lines (a time far below its name, a name cut away)
 * differs in many; one drawn as the page draws it, in none or a few at glyph edges.
 */
function rowInkMismatches(input: {
  shot: string;
  picture: string;
  /** The columns' left and right edges, in CSS px. */
  columns: Array<[number, number]>;
  scale: number;
  ratio: number;
  /** Rows' boxes in CSS px of the page, and their tops in picture px. */
  rows: Array<{ x: number; y: number; w: number; h: number; top: number }>;
}) {
  const BINS = 24;
  const load = (src: string) =>
    new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('no picture'));
      img.src = src;
    });
  const bins = (image: HTMLImageElement, x: number, y: number, w: number, h: number, k: number) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * k);
    canvas.height = Math.round(h * k);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, x * k, y * k, w * k, h * k, 0, 0, canvas.width, canvas.height);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    return input.columns.map(([from, to]) => {
      const out = new Array<boolean>(BINS).fill(false);
      for (let py = 0; py < canvas.height; py++) {
        for (let px = Math.round(from * k); px < Math.round(to * k); px++) {
          const i = (py * canvas.width + px) * 4;
          if (data[i]! < 170 || data[i + 1]! < 170 || data[i + 2]! < 170) {
            out[Math.min(BINS - 1, Math.floor((py / canvas.height) * BINS))] = true;
          }
        }
      }
      return out;
    });
  };
  return Promise.all([load(input.shot), load(input.picture)]).then(([shot, picture]) =>
    input.rows.map((r) => {
      const page = bins(shot, r.x, r.y, r.w, r.h, input.scale);
      const drawn = bins(picture, 0, r.top / input.ratio, r.w, r.h, input.ratio);
      let differ = 0;
      page.forEach((col, c) => col.forEach((on, i) => (differ += on !== drawn[c]![i] ? 1 : 0)));
      return differ;
    }),
  );
}

test.describe('the score sheet, on iOS', () => {
  test('returns the work chosen by rule', async ({ phone }) => {
    await openSheet(phone);
    await phone.tap({ role: 'button', name: '退回', within: sheetPage });
    await phone.see({ ...title, name: '退回' });
    const bar = { role: 'button', name: /已选择学生/, within: sheetPage };
    await phone.tap(bar);
    const quick = { role: 'dialog', name: '快速选择' };
    const slider = { role: 'slider', name: '分数线', within: quick };
    await settled(phone);
    const box = await phone.still(slider);
    // From its left end past its right end: best scores below the full score.
    await phone.drag(slider, { dx: box.width / 2 + 20, dy: 0, steps: 8 });
    await phone.see({ text: '100.0分以下', within: quick });
    await phone.tap({ role: 'button', name: '确定', within: quick });
    await phone.see({ ...bar, name: '更改' });
    const chosen = Number(/已选择学生(\d+)人/.exec((await phone.find(bar))!.text)![1]);
    await phone.tap({ role: 'button', name: '选好了', within: sheetPage });
    const popup = { role: 'dialog', name: /将要退回.+等\d+人的练习/ };
    await phone.tap({ role: 'button', name: '退回', within: popup });
    await phone.see(toast('退回成功'));
    const [back] = phone.requests('/teacher/adapter/back');
    expect(back?.params).toMatchObject({ item_id: '58007', sys: 'hw', term: '1' });
    expect(back!.params.stu_ids!.split(',')).toHaveLength(chosen);
    await phone.see({ ...title, name: '成绩单' });
  });

  for (const agent of ['engine', 'iphone'] as const) {
    test.describe(`with ${agent === 'engine' ? "the engine's own" : "an iPhone's"} user agent`, () => {
      test.use({ agent });

      test('a granted permission saves the whole sheet to the album', async ({ phone }) => {
        await openSheet(phone, { permission: 'granted' });
        await phone.tap({ role: 'button', name: '截屏', within: sheetPage });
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

  // Text scale reaches the module only on Android (iOS pages keep their design size): the
  // WebKit lane opens the sheet as Android would, to draw it with WebKit's canvas and layout.
  for (const textScale of [1, 2]) {
    test(`at text scale ${textScale} each row of the picture has the page's lines`, async ({
      phone,
    }) => {
      await phone.open({ platform: 'android', route: ROUTE, args: SHEET, textScale });
      await phone.see({ css: '[data-row="0"]', within: sheetPage });
      await phone.tap({ role: 'button', text: '截屏', within: sheetPage });
      await phone.see(toast(SAVED), 25_000);
      await phone.gone(toast(SAVED));
      await settled(phone);
      const [picture] = await phone.album();
      const page = await phone.inModule(() => {
        const sheet = document.querySelector<HTMLElement>('[data-capture-key]')!;
        const view = sheet.parentElement!.getBoundingClientRect();
        const top = sheet.getBoundingClientRect().top;
        const row = sheet.querySelector('[data-row]')!;
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return [r.left, r.right] as [number, number];
        };
        const [lead, first, second] = [...row.children];
        const rows = [...sheet.querySelectorAll<HTMLElement>('[data-row]')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.top >= view.top && r.bottom <= view.bottom)
          .map((r) => ({ x: r.left, y: r.top, w: r.width, h: r.height, from: r.top - top }));
        return { width: sheet.offsetWidth, rows, columns: [box(lead!), box(first!), box(second!)] };
      }, null);
      expect(page.rows.length).toBeGreaterThan(1);
      const shot = `data:image/png;base64,${(await phone.screenshot()).toString('base64')}`;
      const scale =
        (await phone.hostEval(
          (src: string) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth);
              img.src = src;
            }),
          shot,
        )) / 375;
      const ratio = picture!.width / page.width;
      const band = await phone.hostEval(bandBottom, picture!.dataUrl);
      expect(band, 'the title band over the sheet').toBeGreaterThan(20 * ratio);
      const mismatches = await phone.hostEval(rowInkMismatches, {
        shot,
        picture: picture!.dataUrl,
        columns: page.columns,
        scale,
        ratio,
        rows: page.rows.map((r) => ({ ...r, top: band + r.from * ratio })),
      });
      for (const [i, n] of mismatches.entries()) expect(n, `row ${i}'s ink bins`).toBeLessThan(5);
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
      await phone.tap({ role: 'button', name: '截屏', within: sheetPage });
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
    await phone.tap({ role: 'button', name: '截屏', within: sheetPage });
    const settings = { role: 'dialog', name: '未被允许获取您的存储权限' };
    await phone.tap({ role: 'button', name: '暂不设置', within: settings });
    await phone.see(toast('您拒绝了该权限'));
    expect(await phone.album()).toHaveLength(0);
    await phone.tap({ role: 'button', name: '截屏', within: sheetPage });
    await phone.tap({ role: 'button', name: '去设置', within: settings });
    await expect
      .poll(async () => (await phone.host('notices')).map((n) => (n as { text: string }).text))
      .toContain('the system settings page of the app was opened');
    expect(await phone.album()).toHaveLength(0);
  });
});
