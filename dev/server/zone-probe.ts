// Prints, as JSON, what the demo server writes for a pinned clock: list pages, a detail and the
// format helpers' answers. The zone test runs it under another machine zone.
import {
  dateText,
  dateTimeText,
  parseDateTime,
  startOfDay,
  termLabel,
  zoneTime,
} from './data/format';
import { DemoState } from './state';

export function zoneProbe(): unknown {
  const now = zoneTime(2026, 12, 19, 10, 0);
  const state = new DemoState({ seed: 7, now, clock: () => now });
  const origin = 'http://demo.test';
  const item = state.allItems()[3]!;
  return {
    lists: ['1', '2'].map((page) =>
      state.list({ sys: 'hw', term: '1', page, status: '0' }, origin),
    ),
    detail: state.detail({ item_id: item.id }, origin),
    modify: state.modify({ item_id: item.id, subtime: '2026-12-25 18:30' }),
    texts: [dateText(now), dateTimeText(now), termLabel(now)],
    parsed: parseDateTime('2026-12-19 10:00'),
    midnight: startOfDay(now),
  };
}

if (process.argv[1]?.endsWith('zone-probe.ts')) console.log(JSON.stringify(zoneProbe()));
