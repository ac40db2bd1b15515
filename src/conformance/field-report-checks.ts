import { ErrorCode } from '../bridge/channel-error';
import type { TrackProperties } from '../bridge/channel-protocol';

/**
 * The item that checks the host answers the module's field reports: one of each, shaped as the
 * module sends them, marked `"check": "conformance"` so that a host's monitoring can drop them.
 */
export const FIELD_REPORTS_ITEM = {
  id: 'analytics.reports',
  title: 'Field reports ("module_error", "module_page", "module_blank")',
} as const;

const COMMON = { version: 'conformance', protocol: 0, check: 'conformance' };

type SampleReport = { event: string; properties: TrackProperties };

export const SAMPLE_REPORTS: readonly SampleReport[] = [
  {
    event: 'module_error',
    properties: {
      kind: 'script',
      message: 'Error: a conformance check',
      route: '/check_home',
      ...COMMON,
    },
  },
  {
    event: 'module_page',
    properties: { route: '/check_home', firstContentMs: 420, source: 'network', ...COMMON },
  },
  { event: 'module_blank', properties: { route: '/check_home', ...COMMON } },
];

/** One call's outcome, as the checker reads it. */
export type ReportOutcome =
  | { kind: 'answer'; value: unknown }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'none' }
  | { kind: 'unsent'; code: string; message: string };

/** Sends each sample through `track` ("analytics.track") in turn; every one must be answered. */
export async function checkFieldReports(
  track: (args: SampleReport) => Promise<ReportOutcome>,
): Promise<['pass' | 'fail' | 'skip', string]> {
  // Sent side by side, as the module sends its events: one slow answer, not three in a row.
  const outcomes = await Promise.all(SAMPLE_REPORTS.map((sample) => track(sample)));
  for (const [i, sample] of SAMPLE_REPORTS.entries()) {
    const outcome = outcomes[i]!;
    const what = `"${sample.event}"`;
    switch (outcome.kind) {
      case 'answer':
        continue;
      case 'error':
        if (outcome.code === ErrorCode.notImplemented) {
          return ['skip', `${what} answered "notImplemented": the module's reports are dropped`];
        }
        return ['fail', `${what} answered the error "${outcome.code}": forward it, answer null`];
      case 'none':
        return ['skip', `${what}: no readable answer to check (the wire items say why)`];
      case 'unsent':
        return ['fail', `${what} not sent: ${outcome.code}`];
    }
  }
  return ['pass', `answered all three: ${SAMPLE_REPORTS.map((r) => r.event).join(', ')}`];
}
