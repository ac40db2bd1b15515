/*
 * Exercises the flag awarding service against a mocked `post`, so no request leaves the process
 * while the shared `JsonConvert` registry does the real reading. Each request test gets its own
 * service and mock, then checks the recorded path and parameters or the record read from the
 * canned body. The last test probes the registry itself, relying on the imports having filled it.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorEnvelope } from '../../../network/common-result';
import { JsonConvert } from '../../../network/json-convert';
import { JsonRecord } from '../../../network/record';
import { CheckColoredFlagApi } from './check-colored-flag-api';

const TARGET = { itemId: '58012', sys: 'hw', term: '1', classId: '31001' };

const apiAnswering = (body: unknown) => {
  const post = vi.fn(async (_path: string, _params?: Record<string, unknown>) => body);
  return { api: new CheckColoredFlagApi({ post }), post };
};

describe('CheckColoredFlagApi', () => {
  it('asks for the send state with the four fields, in order', async () => {
    // The status arrives as the text '3' and is expected as the number 3, which covers the loose
    // number reading.
    const { api, post } = apiAnswering({ status: 0, data: { button_status: '3', error_msg: '' } });
    const answer = await api.fetchFlagState(TARGET);
    expect(answer?.data.buttonStatus).toBe(3);
    expect(post.mock.calls[0]![0]).toBe('/teacher/adapter/getbuttonstatus');
    // Comparing entries as a list pins the key order, which an object comparison would ignore.
    expect(Object.entries(post.mock.calls[0]![1]!)).toEqual([
      ['item_id', '58012'],
      ['sys', 'hw'],
      ['term', '1'],
      ['class_id', '31001'],
    ]);
  });

  // A key missing inside `data` makes `data` unreadable, and that in turn makes the whole answer
  // absent.
  it.each([
    ['without button_status', { status: 0, data: { error_msg: '' } }],
    ['without error_msg', { status: 0, data: { button_status: 3 } }],
    ['without data', { status: 0 }],
    ['a transport failure', errorEnvelope()],
  ])('reads no send state from an answer %s', async (_, body) => {
    expect(await apiAnswering(body).api.fetchFlagState(TARGET)).toBeUndefined();
  });

  it('sends the bands with auto_mark as "1" or "0", in field order', async () => {
    const { api, post } = apiAnswering({ status: 0, data: {} });
    expect((await api.sendFlag(TARGET, true, '[]'))?.status).toBe(0);
    await api.sendFlag(TARGET, false, '[]');
    expect(post.mock.calls[0]![0]).toBe('/teacher/adapter/addflagandmark');
    expect(Object.keys(post.mock.calls[0]![1]!)).toEqual([
      'item_id',
      'sys',
      'term',
      'class_id',
      'auto_mark',
      'level_info',
    ]);
    expect(post.mock.calls.map((c) => c[1]!.auto_mark)).toEqual(['1', '0']);
  });

  it('registers its records at places 3 and 4', () => {
    class Probe extends JsonRecord {
      static readonly typeName = 'Probe';
      static readonly fields = [];
    }
    for (const [place, name] of [
      [3, 'CheckColoredFlagFinishEntity'],
      [4, 'CheckColoredFlagFinishData'],
    ] as const) {
      // `register` throws before inserting, so `Probe` never enters the shared registry and can be
      // tried at both places.
      expect(() => JsonConvert.register(place, Probe)).toThrow(`taken by ${name}`);
    }
  });
});
