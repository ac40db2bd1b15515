/*
 * Runs `checkFieldReports` with a fake `track` in place of the host, first answering every sample,
 * then giving one chosen outcome on the second call, and checks the status and text of the
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_REPORTS, checkFieldReports, type ReportOutcome } from './field-report-checks';

describe('checkFieldReports', () => {
  it('sends one report of each kind and passes when all are answered', async () => {
    const sent: unknown[] = [];
    const verdict = await checkFieldReports((args) => {
      sent.push(args);
      return Promise.resolve({ kind: 'answer', value: null });
    });
    expect(verdict[0]).toBe('pass');
    expect(sent.map((s) => (s as { event: string }).event)).toEqual([
      'module_error',
      'module_page',
      'module_blank',
    ]);
    for (const { properties } of SAMPLE_REPORTS) expect(properties.check).toBe('conformance');
  });

  // Of the two error rows only the code "notImplemented" becomes a skip; another code, such as
  // "boom", fails.
  it.each<[string, ReportOutcome, 'fail' | 'skip', RegExp]>([
    ['no analytics', { kind: 'error', code: 'notImplemented', message: '' }, 'skip', /dropped/],
    ['an error answer', { kind: 'error', code: 'boom', message: '' }, 'fail', /"boom"/],
    ['an unreadable answer', { kind: 'none' }, 'skip', /wire items/],
    [
      'a send that failed',
      { kind: 'unsent', code: 'sendFailed', message: '' },
      'fail',
      /sendFailed/,
    ],
  ])('%s on the second report', async (_, outcome, status, detail) => {
    // Outcomes are judged in sample order: the first call's answer is passed over, so the second
    // call's outcome decides the verdict and the text must name "module_page".
    let calls = 0;
    const verdict = await checkFieldReports(() =>
      Promise.resolve(++calls === 2 ? outcome : { kind: 'answer', value: null }),
    );
    expect(verdict[0]).toBe(status);
    expect(verdict[1]).toMatch(/"module_page"/);
    expect(verdict[1]).toMatch(detail);
    // All three go out side by side, as the module sends its events.
    expect(calls).toBe(3);
  });
});
