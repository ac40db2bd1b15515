/*
 * Checks how the module recovers when its own files or a server answer do not arrive. Faults on
 * code files make a page or the capture renderer fail to load; the tests then recover by a retry,
 * a resume of the app or a second tap. The last test loses the answer to a send that the server
 * did carry out, and checks that the page finds out the real state without sending again.
 */
import { test, expect } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import { CHECKED, SHEET, STUDENT, openIos, page, studentBar, toast } from './steps';

const DETAIL = '/check_hw_details';
const failedView = { testId: 'page-load-failed' };
const retry = { role: 'button', name: '点击重试' };

/** The module files the top screen fetched whose name holds `part`. */
function fetched(phone: Phone, part: string): Promise<string[]> {
  // Reads the browser's resource timing entries, so it counts what the page's document asked for,
  // including retries told apart by their query.
  return phone.inModule(
    (p) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes(p)),
    part,
  );
}

test.describe("the module's own files on a bad network, on iOS", () => {
  // Files left in a browser cache by an earlier test could load without meeting the fault, so
  // these tests ask for a fresh browser.
  test.use({ freshBrowser: true });
  for (const file of ['check-detail-page-*.js', 'check-detail-wiring-*.js']) {
    test(`a page whose code (${file}) did not load offers a retry that opens it`, async ({
      phone,
    }) => {
      // The wildcard covers the part of the file name that the test does not fix.
      await phone.server.setFaults({ path: `file:${file}`, httpStatus: 503 });
      await openIos(phone, DETAIL, CHECKED);
      await phone.see({ text: '加载失败，请检查您的网络设置', within: failedView });
      // Still failing: the retry ends on the same view, never on a loading view that stays.
      await phone.tap(retry);
      // Waits for the first retry's own request, so that the retry button seen next belongs to the
      // failed second attempt and not to the first.
      await expect.poll(async () => (await fetched(phone, 'retry=1')).length).toBe(1);
      await phone.see(retry);
      await phone.server.reset();
      await phone.tap(retry);
      await phone.see({ testId: 'bottom-bar' });
      await phone.gone(failedView);
      // Asked for under URLs of their own, which engines that keep a failed import still fetch.
      expect(await fetched(phone, 'retry=2')).toHaveLength(1);
    });
  }

  test('a page whose code did not load is left by its own back and by the host back', async ({
    phone,
  }) => {
    await phone.server.setFaults({ path: 'file:check-detail-page-*.js', httpStatus: 503 });
    // Opens the page anew for each way of leaving and expects one finish_activity each time, so
    // the count must not carry over from the first pass.
    for (const leave of ['own', 'host'] as const) {
      await openIos(phone, DETAIL, CHECKED, { finish: 'ignore' });
      await phone.see(retry);
      if (leave === 'own') await phone.tap({ role: 'button', name: '返回', within: page(DETAIL) });
      else await phone.host('systemBack');
      await expect
        .poll(
          async () =>
            (await phone.host('log', { method: 'finish_activity', from: 'module' })).length,
        )
        .toBe(1);
    }
  });

  test('a page whose code did not load opens by itself when the app is resumed', async ({
    phone,
  }) => {
    await phone.server.setFaults({ path: 'file:check-detail-page-*.js', httpStatus: 503 });
    await openIos(phone, DETAIL, CHECKED);
    await phone.see(retry);
    // The fault has to be gone before the resume, because nothing in this test taps the retry
    // afterwards.
    await phone.server.reset();
    await phone.host('lifecycle', 'inactive');
    await phone.host('lifecycle', 'resumed');
    await phone.see({ testId: 'bottom-bar' });
  });

  test('a capture whose renderer did not load fails with its toast, and the next one saves', async ({
    phone,
  }) => {
    await phone.server.setFaults({ path: 'file:capture-renderer-*.js', httpStatus: 503 });
    await openIos(phone, '/check_transcript_list', SHEET);
    const capture = { role: 'button', name: '截屏' };
    await phone.tap(capture);
    await phone.see(toast('截屏保存失败，请确认相册使用权限'));
    // The failed capture leaves no picture behind, so the single one counted at the end comes from
    // the second tap.
    expect(await phone.album()).toHaveLength(0);
    await phone.server.reset();
    await phone.tap(capture);
    await phone.see(toast('已成功将截屏存储至相册'));
    expect(await phone.album()).toHaveLength(1);
  });
});

test.describe('a send whose answer is lost, on iOS', () => {
  const PERSONAL = '/personal_hw_details';
  const bar = studentBar;
  const dialog = { role: 'dialog' };

  test('a return that went through shows as returned once the network is back, sent once', async ({
    phone,
  }) => {
    await openIos(phone, PERSONAL, STUDENT);
    await phone.see({ role: 'tablist', within: page(PERSONAL) });
    // Set after the page has loaded and only for the return request: the server carries it out,
    // but the module never gets the answer.
    await phone.server.setFaults({ path: '/teacher/adapter/back', lostAnswer: true });
    await phone.tap(bar('退回'));
    await phone.see({ role: 'textbox', within: dialog });
    await phone.tap({ role: 'button', name: '确定', within: dialog });
    // The teacher is told the network failed, never "退回成功".
    await phone.see(toast('网络异常，请检查网络设置后重试'));
    expect(await phone.count(toast('退回成功'))).toBe(0);
    // With no answer the page must not claim the return either, in a toast or in the score block.
    expect(await phone.count({ testId: 'score-block', text: '退回未做' })).toBe(0);
    await phone.server.clearFaults();
    await phone.host('lifecycle', 'inactive');
    await phone.host('lifecycle', 'resumed');
    await phone.see({ testId: 'score-block', text: '退回未做', within: page(PERSONAL) });
    // Still one request after the resume: the returned state came from loading the page again, not
    // from repeating the send.
    expect(phone.requests('/teacher/adapter/back')).toHaveLength(1);
  });
});
