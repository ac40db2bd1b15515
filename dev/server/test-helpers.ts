import { expect } from 'vitest';
/** Shared by the server's tests: a pinned clock and readers of answers. */
import { DemoState, type Envelope, type StateOptions } from './state';
import type { Item } from './data/generator';
import { zoneTime } from './data/format';

/** 19 December 2026, 10:00 in the service's zone: a Saturday of the first term. */
export const NOW = zoneTime(2026, 12, 19, 10, 0);

export function pinnedState(options: StateOptions = {}): DemoState {
  return new DemoState({ seed: 7, now: NOW, clock: () => NOW, ...options });
}

export const ORIGIN = 'http://demo.test';

export function data(answer: Envelope): Record<string, unknown> {
  if (answer.status !== 0) throw new Error(`failed: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

export function errorOf(answer: Envelope): string {
  expect(answer.status).toBe(1);
  return String(answer.data.error_msg);
}

export function findItem(state: DemoState, test: (item: Item) => boolean): Item {
  const item = state.allItems().find(test);
  if (!item) throw new Error('no such item in the demo data');
  return item;
}

export const keyOf = (item: Item) => ({
  item_id: item.id,
  sys: item.kind,
  term: String(item.term),
});
