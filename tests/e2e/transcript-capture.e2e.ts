import { mkdirSync, writeFileSync } from 'node:fs';
import { syntheticSheet } from '../../dev/server/data/synthetic-sheet';
import { test, expect, settle, type HostSimDriver } from './fixtures';
import { SHEET_ARGS } from '../../dev/server/data/demo-args';
import { TOAST_DURATION_MS } from '../../src/app/ui/overlay-store';

const ROUTE = '/check_transcript_list';
const SHEET = SHEET_ARGS;
/** Design units are CSS px on the 375 wide phone. */
const HEADER = 45;
/**
 * A row's place follows from HEADER and ROW alone: row i starts at 45 + i * 70 CSS px. Row 39
 * starts at 2775, which is 8325 picture px at ratio 3. If the layout changes, both constants must
 * change with it, or every band is cut at the wrong height.
 */
const ROW = 70;
const out = 'test-results/transcript-shots';

const frame = (sim: HostSimDriver) => sim.moduleFrame();
/**
 * Should several pages of this route be in the document, last() takes the one latest in it.
 * Locators are resolved anew at each use, so these helpers stay valid across reloads and
 * navigation.
 */
const sheetPage = (sim: HostSimDriver) => frame(sim).locator(`[data-route="${ROUTE}"]`).last();
const row = (sim: HostSimDriver, index: number) => sheetPage(sim).locator(`[data-row="${index}"]`);
const toast = (sim: HostSimDriver) => frame(sim).getByRole('alert');

/** The sheet with `rows` students of every kind (the answer served in place of the demo's). */
async function openSynthetic(sim: HostSimDriver, rows: number, args: object = {}) {
  const body = syntheticSheet(rows);
  // The route has to be in place before the sheet is opened, otherwise the first load would get
  // the simulator's own answer and the row count would not be the one asked for.
  await sim.page.route('**/teacher/adapter/classstudylist*', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await sim.open({ route: ROUTE, args: { ...SHEET, ...args } });
  await expect(row(sim, 0)).toBeVisible();
}

async function capture(sim: HostSimDriver) {
  await sheetPage(sim).getByRole('button', { name: '截屏' }).tap();
  // Waiting for the progress text first ties the final text to this capture: a success toast left
  // from an earlier one cannot satisfy both steps.
  await expect(toast(sim)).toHaveText('成绩单截取中...');
  await expect(toast(sim)).toHaveText('已成功将截屏存储至相册', { timeout: 60_000 });
  return sim.album();
}

/** A band of a saved picture: its top in picture px (negative: from the bottom) and height. */
interface Band {
  picture: number;
  top: number;
  height: number;
  /** Px the band may sit off its top (rows at fractional CSS px), the best match counted. */
  slack?: number;
}

/**
 * Per mille of pixels that differ by more than 96 (of 255) in a colour between each band of the album's pictures and a PNG
 * of the page scaled to the band's size; decoded in the simulator's page.
 */
function bandDiffs(sim: HostSimDriver, pairs: Array<[Band, Buffer]>): Promise<number[]> {
  return sim.page.evaluate(
    async (items) => {
      const album = window.__hostSim!.album();
      const load = async (src: string) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return image;
      };
      const pixels = (draw: (ctx: CanvasRenderingContext2D) => void, w: number, h: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        draw(ctx);
        return ctx.getImageData(0, 0, w, h).data;
      };
      const decoded = new Map<number, HTMLImageElement>();
      const result: number[] = [];
      for (const [band, png] of items) {
        if (!decoded.has(band.picture)) {
          decoded.set(band.picture, await load(album[band.picture]!.dataUrl));
        }
        const picture = decoded.get(band.picture)!;
        const w = picture.width;
        const shot = await load(`data:image/png;base64,${png}`);
        const b = pixels((ctx) => ctx.drawImage(shot, 0, 0, w, band.height), w, band.height);
        let best = Infinity;
        for (let off = -(band.slack ?? 0); off <= (band.slack ?? 0); off++) {
          const top = (band.top < 0 ? picture.height + band.top : band.top) + off;
          const a = pixels((ctx) => ctx.drawImage(picture, 0, -top), w, band.height);
          let far = 0;
          for (let i = 0; i < a.length; i += 4) {
            const d = Math.max(
              Math.abs(a[i]! - b[i]!),
              Math.abs(a[i + 1]! - b[i + 1]!),
              Math.abs(a[i + 2]! - b[i + 2]!),
            );
            if (d > 96) far++;
          }
          best = Math.min(best, (far / (a.length / 4)) * 1000);
        }
        result.push(best);
      }
      return result;
    },
    pairs.map(([band, png]) => [band, png.toString('base64')] as [Band, string]),
  );
}

/** For every picture: the rows (counted in the sheet) whose band holds no ink above its line. */
function rowsWithoutInk(
  sim: HostSimDriver,
  firstRows: number[],
  bands: number[],
): Promise<number[]> {
  return sim.page.evaluate(
    async ({ firstRows, bands, header, rowHeight }) => {
      const missing: number[] = [];
      for (const [index, picture] of window.__hostSim!.album().entries()) {
        const image = new Image();
        image.src = picture.dataUrl;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(image, 0, 0);
        const ratio = image.width / 375;
        const sheetTop = bands[index]! + header;
        const rows = Math.round((image.height / ratio - sheetTop) / rowHeight);
        for (let r = 0; r < rows; r++) {
          const top = Math.ceil((sheetTop + r * rowHeight) * ratio);
          const data = ctx.getImageData(
            0,
            top,
            image.width,
            Math.floor((rowHeight - 2) * ratio),
          ).data;
          let ink = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) ink++;
          if (ink < 100) missing.push(firstRows[index]! + r);
        }
      }
      return missing;
    },
    { firstRows, bands, header: HEADER, rowHeight: ROW },
  );
}

/** The page's own row: the sheet scrolled to it (only the rows near the viewport are mounted). */
async function shotOfRow(sim: HostSimDriver, index: number): Promise<Buffer> {
  await sheetPage(sim)
    .getByTestId('transcript-sheet')
    .evaluate((el, top) => (el.scrollTop = top), HEADER + index * ROW - 100);
  await expect(row(sim, index)).toBeInViewport({ ratio: 1 });
  await settle(sim, row(sim, index));
  return row(sim, index).screenshot({ animations: 'disabled' });
}

/** Crops of the first and the last band of the album, to look at. */
async function keepBands(sim: HostSimDriver, name: string) {
  mkdirSync(out, { recursive: true });
  const crops = await sim.page.evaluate(async () => {
    const album = window.__hostSim!.album();
    const crop = async (src: string, fromBottom: boolean) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = Math.min(image.height, image.width);
      canvas.getContext('2d')!.drawImage(image, 0, fromBottom ? canvas.height - image.height : 0);
      return canvas.toDataURL().split(',')[1]!;
    };
    return [
      await crop(album[0]!.dataUrl, false),
      await crop(album.at(-1)!.dataUrl, true),
      await crop(album.at(-1)!.dataUrl, false),
    ];
  });
  writeFileSync(`${out}/${name}-first-band.png`, Buffer.from(crops[0]!, 'base64'));
  writeFileSync(`${out}/${name}-last-band.png`, Buffer.from(crops[1]!, 'base64'));
  writeFileSync(`${out}/${name}-last-top.png`, Buffer.from(crops[2]!, 'base64'));
}

test.describe('score sheet capture at device pixel ratio 3', () => {
  test.use({ deviceScaleFactor: 3 });

  test('a sheet that fits is one picture at ratio 3, drawn as the page draws it, in return mode too', async ({
    sim,
  }) => {
    await openSynthetic(sim, 40);
    await sheetPage(sim).getByRole('button', { name: '退回' }).tap();
    await row(sim, 1).tap();
    await expect(row(sim, 1)).toHaveAttribute('aria-checked', 'true');
    const [picture, ...more] = await capture(sim);
    expect(more).toHaveLength(0);
    expect(picture!.width).toBe(1125);
    // Under the title band (the class and the date: one line, or two with a homework name).
    const title = picture!.height / 3 - HEADER - 40 * ROW;
    expect(title).toBeGreaterThan(30);
    expect(title).toBeLessThan(60);
    await keepBands(sim, 'return-40');
    await settle(sim);
    const header = await sheetPage(sim).getByTestId('sheet-header').screenshot();
    // Row 0 has the VIP picture, 1 is selected, 3 cannot be returned (greyed), 4 was not done.
    const shots = new Map<number, Buffer>();
    for (const index of [0, 1, 3, 4, 39]) shots.set(index, await shotOfRow(sim, index));
    const band = (index: number): Band => ({
      picture: 0,
      top: Math.round((title + HEADER + index * ROW) * 3),
      height: ROW * 3,
      slack: 1,
    });
    const diffs = await bandDiffs(sim, [
      [{ picture: 0, top: Math.round(title * 3), height: HEADER * 3, slack: 1 }, header],
      ...[...shots].map(([index, png]) => [band(index), png] as [Band, Buffer]),
      // Against a neighbour: what a row in the wrong place would measure.
      [band(2), shots.get(1)!],
      [band(38), shots.get(39)!],
    ]);
    const [wrong1, wrong39] = diffs.splice(-2);
    for (const d of diffs) expect(d).toBeLessThan(3);
    expect(Math.min(wrong1!, wrong39!)).toBeGreaterThan(2 * Math.max(...diffs));
  });

  for (const [rows, count] of [
    [300, 3],
    [500, 5],
  ] as const) {
    test(`a ${rows}-row sheet is saved as ${count} pictures at ratio 2 that hold every row in order`, async ({
      sim,
    }) => {
      test.setTimeout(90_000);
      await openSynthetic(sim, rows);
      const mounted = await sheetPage(sim).locator('[data-row]').count();
      const pictures = await capture(sim);
      const per = rows / count;
      expect(pictures.map((p) => p.width)).toEqual(Array.from({ length: count }, () => 750));
      // Each picture starts with a band: the title on the first, a line with its place on
      // the others, all of one height.
      const bands = pictures.map((p) => p.height / 2 - HEADER - per * ROW);
      expect(bands[0]).toBeGreaterThan(bands[1]!);
      for (const b of bands.slice(1)) expect(b).toBeCloseTo(bands[1]!, 0);
      expect(bands[1]).toBeGreaterThan(15);
      for (const p of pictures) {
        expect(Math.max(p.width, p.height)).toBeLessThanOrEqual(16_384);
        expect(p.width * p.height).toBeLessThanOrEqual(16_777_216);
      }
      // Nothing beyond the row window was mounted for the picture.
      expect(await sheetPage(sim).locator('[data-row]').count()).toBeLessThanOrEqual(mounted + 16);
      const firsts = pictures.map((_, i) => i * per);
      expect(await rowsWithoutInk(sim, firsts, bands)).toEqual([]);
      await keepBands(sim, `sheet-${rows}`);
      // Each picture starts with the header, then its first row; it ends with its last row,
      // as the page shows those rows.
      await settle(sim);
      const header = await sheetPage(sim).getByTestId('sheet-header').screenshot();
      const pairs: Array<[Band, Buffer]> = [];
      for (const [i, first] of firsts.entries()) {
        const top = Math.round(bands[i]! * 2);
        pairs.push([{ picture: i, top, height: HEADER * 2, slack: 1 }, header]);
        pairs.push([
          { picture: i, top: top + HEADER * 2, height: ROW * 2, slack: 1 },
          await shotOfRow(sim, first),
        ]);
        const last = await shotOfRow(sim, first + per - 1);
        pairs.push([{ picture: i, top: -ROW * 2, height: ROW * 2 }, last]);
        // The row before it, in its place, would differ.
        pairs.push([{ picture: i, top: -ROW * 4, height: ROW * 2 }, last]);
      }
      const diffs = await bandDiffs(sim, pairs);
      for (let i = 0; i < diffs.length; i += 4) {
        const [head, first, last, before] = diffs.slice(i, i + 4) as [
          number,
          number,
          number,
          number,
        ];
        expect(Math.max(head, first, last)).toBeLessThan(4);
        expect(before).toBeGreaterThan(2 * last);
      }
      // The simulator's album shows them in the order they were saved.
      const thumbs = sim.page.getByLabel('album', { exact: true }).getByRole('button');
      await expect(thumbs).toHaveCount(count);
      await expect(thumbs.first()).toContainText('#1');
      await expect(thumbs.last()).toContainText(`#${count}`);
    });
  }

  test("the host's back during a capture leaves at once; the capture ends and says so", async ({
    sim,
  }) => {
    test.setTimeout(90_000);
    await sim.open({ route: '/check_hw_details', args: DETAIL });
    const body = syntheticSheet(500);
    await sim.page.route('**/teacher/adapter/classstudylist*', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await frame(sim)
      .getByRole('button', { name: /成绩单/ })
      .tap();
    await expect(row(sim, 0)).toBeVisible();
    await sheetPage(sim).getByRole('button', { name: '截屏' }).tap();
    await expect(toast(sim)).toHaveText('成绩单截取中...');
    await sim.back();
    await expect(frame(sim).locator(`[data-route="${ROUTE}"]`)).toHaveCount(0);
    // Left while the pictures were still being made.
    expect((await sim.album()).length).toBeLessThan(5);
    await expect(toast(sim)).toHaveText('已成功将截屏存储至相册', { timeout: 60_000 });
    expect(await sim.album()).toHaveLength(5);
    await expect(frame(sim).locator('[data-route="/check_hw_details"]')).toBeVisible();
  });

  test('a picture with a text lost in the middle is never saved', async ({ sim }) => {
    await openSynthetic(sim, 40);
    // A canvas that drops one row's name, halfway down the picture, as a lost glyph run would.
    const module = await (await sim.page.$('iframe[data-top="true"]'))!.contentFrame();
    await module!.evaluate(() => {
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
        if (text === '学生020号') return;
        fill.call(this, text, ...rest);
      };
    });
    await sheetPage(sim).getByRole('button', { name: '截屏' }).tap();
    await expect(toast(sim)).toHaveText('截屏保存失败，请确认相册使用权限', { timeout: 30_000 });
    expect(await sim.album()).toHaveLength(0);
  });

  test('two quick taps save one whole set after the other, each in row order', async ({ sim }) => {
    test.setTimeout(120_000);
    await openSynthetic(sim, 500);
    const button = sheetPage(sim).getByRole('button', { name: '截屏' });
    await button.tap();
    await button.tap();
    await expect.poll(async () => (await sim.album()).length, { timeout: 90_000 }).toBe(10);
    await expect(toast(sim)).toHaveText('已成功将截屏存储至相册', { timeout: 60_000 });
    const album = await sim.album();
    // Only the first picture of a set has the title band, so it is the tallest.
    const heights = album.map((p) => p.height);
    const tall = Math.max(...heights);
    expect(heights.flatMap((h, i) => (h === tall ? [i] : []))).toEqual([0, 5]);
    // The same sheet twice: the second set repeats the first, picture for picture.
    for (let i = 0; i < 5; i++) expect(album[i + 5]!.dataUrl).toBe(album[i]!.dataUrl);
    expect(new Set(album.slice(0, 5).map((p) => p.dataUrl)).size).toBe(5);
  });

  test("the host's back on the host's first screen waits for the capture, then closes", async ({
    sim,
  }) => {
    test.setTimeout(90_000);
    await openSynthetic(sim, 500);
    await sheetPage(sim).getByRole('button', { name: '截屏' }).tap();
    await expect(toast(sim)).toHaveText('成绩单截取中...');
    await sim.back();
    await sim.back();
    // The screen stays until every picture is saved and the teacher has read so.
    await expect(toast(sim)).toHaveText('已成功将截屏存储至相册', { timeout: 60_000 });
    expect(await sim.album()).toHaveLength(5);
    expect(await sim.calls('finish_activity')).toHaveLength(0);
    await expect(sheetPage(sim)).toBeVisible();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
    expect(await sim.calls('finish_activity')).toHaveLength(1);
    expect(await sim.album()).toHaveLength(5);
  });

  test('leaving after a capture keeps no sheet (DOM counters after garbage collection)', async ({
    sim,
  }) => {
    test.setTimeout(90_000);
    // The clock runs as a real one; each round's toast ends when the test runs it forward.
    await sim.page.clock.install();
    await sim.open({ route: '/check_hw_details', args: DETAIL });
    const cdp = await sim.page.context().newCDPSession(sim.page);
    // Nodes no document holds: what a page kept after it was left would add to.
    const kept = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { nodes } = await cdp.send('Memory.getDOMCounters');
      const live = await sim.page.evaluate(() => {
        const count = (doc: Document) => {
          const walker = doc.createTreeWalker(doc, NodeFilter.SHOW_ALL);
          let n = 1;
          while (walker.nextNode()) n++;
          return n;
        };
        let total = count(document);
        for (const f of document.querySelectorAll('iframe')) {
          if (f.contentDocument) total += count(f.contentDocument);
        }
        return total;
      });
      return nodes - live;
    };
    const rounds: number[] = [];
    for (let round = 0; round < 4; round++) {
      await frame(sim)
        .getByRole('button', { name: /成绩单/ })
        .tap();
      await expect(row(sim, 0)).toBeVisible();
      await capture(sim);
      await sim.back();
      await expect(frame(sim).locator(`[data-route="${ROUTE}"]`)).toHaveCount(0);
      await sim.page.clock.runFor(TOAST_DURATION_MS);
      await expect(toast(sim)).toHaveCount(0);
      rounds.push(await kept());
    }
    // A sheet kept would add its mounted rows, some 600 nodes, each round.
    expect(rounds[3]! - rounds[1]!).toBeLessThan(200);
  });
});

/**
 * Declared after the tests that use it, which works because test bodies run once the module has
 * been evaluated. Reading it directly in the describe callback would throw.
 */
const DETAIL = {
  id: '58012',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797000000000,
};

/** Rows that wrap or are cut at a large text scale: long names, VIP badges, long times. */
const HARD_ROWS: Array<[name: string, vip: number, time: string]> = [
  ['吴宇峰', 1, '12分43秒'],
  ['欧阳娜娜娜娜', 1, '1小时12分43秒'],
  ['Alexander Hamilton', 0, '9分5秒'],
  ['אלכסנדר המילטון הגדול מאוד', 0, '3分'],
  ['小明👨‍👩‍👧‍👦🇨🇳', 1, '未做'],
  ['李', 0, '15分42秒'],
  ['司马相如', 1, '25分59秒'],
  ['王', 0, '未做'],
];

/** The synthetic sheet with the hard rows' names, badges and times. */
function hardSheet(): string {
  const answer = JSON.parse(syntheticSheet(HARD_ROWS.length)) as {
    data: { score_list: Array<Record<string, unknown>> };
  };
  answer.data.score_list.forEach((row, i) => {
    const [name, vip, time] = HARD_ROWS[i]!;
    const undone = time === '未做';
    Object.assign(row, {
      name,
      vip_icon: vip,
      time_use: time,
      _status: undone ? 0 : 1,
      first_score: undone ? '--' : String(50 + i * 6.5),
      best_score: undone ? '--' : String(60 + i * 5),
    });
  });
  return JSON.stringify(answer);
}

const HOMEWORK = '第三单元 听说训练 Unit 3 Listening and Speaking';
const shotsOut = 'test-results/capture-shots';

/** The page's geometry in CSS px: the header's and a row's height (rows are of one height). */
function sheetGeometry(sim: HostSimDriver) {
  return sheetPage(sim)
    .getByTestId('transcript-sheet')
    .evaluate((el) => ({
      header: el.querySelector('[data-testid="sheet-header"]')!.getBoundingClientRect().height,
      row: el.querySelector('[data-row="0"]')!.getBoundingClientRect().height,
      width: el.querySelector('[data-capture-key]')!.getBoundingClientRect().width,
    }));
}

/** The page's screenshot beside the album's first picture scaled to its width, to look at. */
async function sideBySide(sim: HostSimDriver, pageShot: Buffer): Promise<Buffer> {
  const png = await sim.page.evaluate(async (shot) => {
    const load = async (src: string) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return image;
    };
    const page = await load(`data:image/png;base64,${shot}`);
    const picture = await load(window.__hostSim!.album()[0]!.dataUrl);
    const height = Math.max(page.height, (picture.height * page.width) / picture.width);
    const canvas = document.createElement('canvas');
    canvas.width = page.width * 2 + 20;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(page, 0, 0);
    ctx.drawImage(
      picture,
      page.width + 20,
      0,
      page.width,
      (picture.height * page.width) / picture.width,
    );
    return canvas.toDataURL().split(',')[1]!;
  }, pageShot.toString('base64'));
  return Buffer.from(png, 'base64');
}

test.describe('score sheet capture at large text', () => {
  test.use({ deviceScaleFactor: 3 });

  for (const textScale of [1, 1.3, 2]) {
    test(`at text scale ${textScale} every row is drawn as the page lays it out, under a title band`, async ({
      sim,
    }) => {
      await sim.page.route('**/teacher/adapter/classstudylist*', (route) =>
        route.fulfill({ contentType: 'application/json', body: hardSheet() }),
      );
      await sim.open({ route: ROUTE, args: { ...SHEET, homework_name: HOMEWORK }, textScale });
      await expect(row(sim, 0)).toBeVisible();
      const geo = await sheetGeometry(sim);
      const [picture, ...more] = await capture(sim);
      expect(more).toHaveLength(0);
      // Kept to look at beside the page.
      mkdirSync(shotsOut, { recursive: true });
      writeFileSync(
        `${shotsOut}/picture-x${textScale}.png`,
        Buffer.from(picture!.dataUrl.split(',')[1]!, 'base64'),
      );
      // The page as the teacher sees it once the toast has gone.
      await expect(toast(sim)).toHaveCount(0, { timeout: 10_000 });
      const pageShot = await sheetPage(sim).screenshot();
      writeFileSync(`${shotsOut}/side-by-side-x${textScale}.png`, await sideBySide(sim, pageShot));
      const ratio = picture!.width / geo.width;
      expect(ratio).toBe(3);
      // The title band over the header: the rest of the picture is the sheet, row by row.
      const title = picture!.height / ratio - geo.header - HARD_ROWS.length * geo.row;
      expect(title).toBeGreaterThan(40 * Math.min(textScale, 1.5));
      expect(title).toBeLessThan(200);
      const header = await sheetPage(sim).getByTestId('sheet-header').screenshot();
      const shots: Buffer[] = [];
      for (let i = 0; i < HARD_ROWS.length; i++) {
        await sheetPage(sim)
          .getByTestId('transcript-sheet')
          .evaluate((el, top) => (el.scrollTop = top), geo.header + i * geo.row - 100);
        await expect(row(sim, i)).toBeInViewport({ ratio: 0.99 });
        shots.push(await row(sim, i).screenshot({ animations: 'disabled' }));
      }
      const at = (i: number): Band => ({
        picture: 0,
        top: Math.round((title + geo.header + i * geo.row) * ratio),
        height: Math.round(geo.row * ratio),
        slack: 2,
      });
      const diffs = await bandDiffs(sim, [
        [
          {
            picture: 0,
            top: Math.round(title * ratio),
            height: Math.round(geo.header * ratio),
            slack: 2,
          },
          header,
        ],
        ...shots.map((png, i) => [at(i), png] as [Band, Buffer]),
        // Against a neighbour: what a row drawn with another row's texts would measure.
        [at(1), shots[0]!],
        [at(6), shots[5]!],
      ]);
      const wrong = diffs.splice(-2);
      for (const [i, d] of diffs.entries())
        expect(d, `band ${i - 1} against the page`).toBeLessThan(6);
      expect(Math.min(...wrong)).toBeGreaterThan(2 * Math.max(...diffs));
      // The title band holds ink: the homework's name, the class and the date.
      const titleInk = await sim.page.evaluate(
        async ({ height }) => {
          const image = new Image();
          image.src = window.__hostSim!.album()[0]!.dataUrl;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = height;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(image, 0, 0);
          const data = ctx.getImageData(0, 0, image.width, height).data;
          let ink = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 160) ink++;
          return ink / (data.length / 4);
        },
        { height: Math.floor(title * ratio) },
      );
      expect(titleInk).toBeGreaterThan(0.01);
    });
  }
});
