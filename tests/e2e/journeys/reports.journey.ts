/*
 * Follows the field reports the module hands to the host through one session: a score sheet opened
 * by the host, a student page pushed from its first row, and an uncaught error. Each page must be
 * reported once, and the error once under the route then on top. At the end all reports are
 * searched together for personal data.
 */
import { test, expect } from '../phone/phone-test';
import type { Phone } from '../phone/phone';
import { DEMO_ACCOUNT } from '../../../dev/server/data/teacher';
import { SHEET, STUDENT, openIos, page } from './steps';

// The field reports in both engines: a host-ordered page, one pushed by a tap (timed from the
// engine's own event time stamps), and an error, none of them naming anyone.

type Report = { event: string; properties: Record<string, unknown> };

/**
 * Keeps the module's own events, by their prefix, and only two fields of each, so that the exact
 * comparison further down is not upset by others.
 */
async function reports(phone: Phone): Promise<Report[]> {
  const events = (await phone.host('events')) as unknown as Report[];
  return events
    .filter((e) => e.event.startsWith('module_'))
    .map(({ event, properties }) => ({ event, properties }));
}

async function pagesOf(phone: Phone, route: string) {
  return (await reports(phone)).filter(
    (r) => r.event === 'module_page' && r.properties.route === route,
  );
}

test('field reports of a sheet, a student opened from it, and an error', async ({ phone }) => {
  await openIos(phone, '/check_transcript_list', SHEET);
  const sheetPage = page('/check_transcript_list');
  await phone.see({ css: '[data-row="0"]', within: sheetPage });
  await expect.poll(async () => (await pagesOf(phone, '/check_transcript_list')).length).toBe(1);

  await phone.tap({ css: '[data-row="0"]', within: sheetPage });
  await phone.see({ testId: 'personal-body', within: page('/personal_hw_details') });
  await expect.poll(async () => (await pagesOf(phone, '/personal_hw_details')).length).toBe(1);
  const [student] = await pagesOf(phone, '/personal_hw_details');
  expect(student!.properties).toMatchObject({ source: 'network' });
  // From the tap: more than nothing, less than the test's own patience.
  expect(student!.properties.firstContentMs).toBeGreaterThan(0);
  expect(student!.properties.firstContentMs).toBeLessThan(10_000);

  // Thrown from a timer, the error is uncaught in the page; thrown directly, it would fail this
  // call instead. The student's name is put in the message on purpose, and the report must show
  // "…" in its place.
  await phone.inModule((name) => {
    setTimeout(() => {
      throw new Error(`no page for ${name}`);
    });
    return null;
  }, STUDENT.stu_name);
  await expect
    .poll(async () => (await reports(phone)).filter((r) => r.event === 'module_error'))
    .toEqual([
      {
        event: 'module_error',
        properties: expect.objectContaining({
          kind: 'script',
          message: 'Error: no page for …',
          route: '/personal_hw_details',
        }) as unknown,
      },
    ]);

  const text = JSON.stringify(await reports(phone));
  for (const secret of [DEMO_ACCOUNT.uid, DEMO_ACCOUNT.token, STUDENT.stu_name]) {
    expect(text).not.toContain(secret);
  }
  // The range spans the common Chinese ideographs, so a class name or any other Chinese text in a
  // report fails too.
  expect(text).not.toMatch(/[\u3400-\u9fff]/);
});
