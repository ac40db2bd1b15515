/*
 * Runs the kept-answer store against the environment's `localStorage` with a clock the tests move
 * by hand. `store()` builds a new object on each call, but entries and index live in
 * `localStorage`, so separate instances see the same answers. The storage and the clock are
 * therefore both reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEPT_MAX_AGE_MS, KeptAnswers, keptSlot, requestKey } from './kept-answers';

let now = 1_800_000_000_000;
const store = (maxChars?: number) =>
  new KeptAnswers(
    () => localStorage,
    () => now,
    maxChars,
  );

beforeEach(() => {
  localStorage.clear();
  now = 1_800_000_000_000;
});

describe('kept answers', () => {
  it('gives the last answer of a request back to its account only, never with the account', () => {
    const kept = store();
    localStorage.setItem('check_show_action_guide', 'true');
    kept.keep('u1', 'k', { status: 0, data: { name: '张三' } });
    kept.keep('u1', 'k', { status: 0, data: { name: '李四' } });
    expect(kept.read('u1', 'k')).toEqual({ body: { status: 0, data: { name: '李四' } }, at: now });
    expect(kept.read('u2', 'k')).toBeUndefined();
    // An empty uid stands for no account: `read` returns before it looks at storage.
    expect(kept.read('', 'k')).toBeUndefined();
    expect(JSON.stringify({ ...localStorage })).not.toContain('u1');
    // Another account's first answer clears the first one's.
    kept.keep('u2', 'other', { status: 0 });
    expect(kept.read('u1', 'k')).toBeUndefined();
    kept.clear();
    expect(kept.read('u2', 'other')).toBeUndefined();
    // `clear` removes keys by prefix, so the unrelated setting stored above must survive.
    expect(Object.keys(localStorage)).toEqual(['check_show_action_guide']);
  });

  it('expires after 7 days and keeps within its size, oldest out', () => {
    // Sizes count JSON text, quotes included: each body takes 22 characters, so the third makes
    // 66, over 60, and dropping `a` leaves 44.
    const kept = store(60);
    kept.keep('u', 'a', 'x'.repeat(20));
    now += 1000;
    kept.keep('u', 'b', 'y'.repeat(20));
    now += 1000;
    kept.keep('u', 'c', 'z'.repeat(20));
    expect(kept.read('u', 'a')).toBeUndefined();
    expect(kept.read('u', 'b')?.body).toBe('y'.repeat(20));
    // `c` is now exactly the maximum age old, which still counts as fresh because the check is a
    // strict `>`.
    now += KEPT_MAX_AGE_MS;
    expect(kept.read('u', 'c')).toBeDefined();
    now += 1001;
    expect(kept.read('u', 'c')).toBeUndefined();
    // Reading an expired answer doesn't delete it: the index, `b` and `c` are still stored.
    expect(Object.keys(localStorage).length).toBe(3);
  });

  it('is keyed by the request and its own fields, in any order', () => {
    expect(
      requestKey('/p', [
        ['b', 2],
        ['a', '1'],
      ]),
    ).toBe(
      requestKey('/p', [
        ['a', '1'],
        ['b', 2],
      ]),
    );
    expect(requestKey('/p', [['a', '1']])).not.toBe(requestKey('/q', [['a', '1']]));
    const kept = store();
    keptSlot('/p', { a: '1', sys: 'hw' }, 'u', kept).keep({ status: 0 });
    expect(
      keptSlot('/p', new URLSearchParams({ sys: 'hw', a: '1' }), 'u', kept).read(),
    ).toBeDefined();
  });

  it('loses nothing but itself when storage fails', () => {
    const broken = new KeptAnswers(() => {
      throw new Error('denied');
    });
    expect(() => broken.keep('u', 'k', {})).not.toThrow();
    expect(broken.read('u', 'k')).toBeUndefined();
    // An index that doesn't parse makes `read` clear all prefixed keys, so the next `keep` starts
    // a new index.
    localStorage.setItem('plume.kept.index', '{not json');
    expect(store().read('u', 'k')).toBeUndefined();
    store().keep('u', 'k', { status: 0 });
    expect(store().read('u', 'k')).toBeDefined();
  });
});
