/*
 * Checks the lookup's matching rules in jsdom, without a simulator. Text matching is tested on
 * plain strings first, then whole targets are run against a small page fragment. Results are
 * compared as outer HTML or by count, which shows which element was picked.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { matches, textMatches, type WireTarget } from './lookup';

describe('textMatches, as getByRole and getByText match', () => {
  it.each([
    ['a substring, case aside', '查看 All 学生', 'all', false, true],
    ['whitespace collapsed on both sides', '  已选择学生\n 3人 ', '学生 3人', false, true],
    ['not a word that is absent', '确认收取', '取消', false, false],
    ['exact: the whole', '确定', '确定', true, true],
    ['exact: not a part', '确定发送', '确定', true, false],
    ['exact: case counts', 'OK', 'ok', true, false],
    ['exact: whitespace still collapsed', ' 退回\n', '退回', true, true],
  ])('%s', (_, value, want, exact, result) => {
    expect(textMatches(value, want, exact)).toBe(result);
  });

  // The end anchor fails the second text, which goes on after the digits; `exact` has no effect on
  // a pattern.
  it('tests a pattern as it is, exact or not', () => {
    const pattern = { source: '^已选择学生\\d+人$', flags: '' };
    expect(textMatches('已选择学生12人', pattern)).toBe(true);
    expect(textMatches('已选择学生12人 更改', pattern, true)).toBe(false);
  });
});

describe('matches', () => {
  const doc = document.createElement('div');
  doc.innerHTML = `<main>
      <header><button aria-label="返回"><svg></svg></button><h1>成绩单</h1></header>
      <section aria-labelledby="t"><h2 id="t">快速选择</h2>
        <input type="range" aria-label="分数线">
        <p>100.0分以下</p>
        <button>确定</button>
      </section>
      <div role="alert">发送成功</div>
      <ul><li>丁晴琦</li></ul>
    </main>`;
  // The fragment has to be in the document for `aria-labelledby` to find the heading by its id.
  beforeAll(() => {
    document.body.append(doc);
  });
  beforeEach(() => {
    // jsdom has no pseudo-elements, and says so at every ask for one.
    const own = window.getComputedStyle.bind(window);
    // Drops the second argument, the pseudo-element, and passes the element alone.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => own(el));
  });
  // jsdom does no layout, so every box is 0 by 0 and the default visibility test would reject
  // everything; this one accepts all.
  const find = (t: WireTarget) => matches(doc, t, () => true).map((el) => el.outerHTML);

  it('finds by computed role and accessible name', () => {
    expect(find({ role: 'button', name: '返回' })).toEqual([
      '<button aria-label="返回"><svg></svg></button>',
    ]);
    expect(find({ role: 'heading', name: '成绩单' })).toHaveLength(1);
    expect(find({ role: 'slider', name: '分数线' })).toHaveLength(1);
    expect(find({ role: 'region', name: '快速选择' })).toHaveLength(1);
  });

  it('reads no name from the content of a role named only by its author', () => {
    expect(find({ role: 'alert', name: '发送成功' })).toEqual([]);
    expect(find({ role: 'alert', text: '发送成功' })).toHaveLength(1);
    expect(find({ role: 'listitem', name: '丁晴琦' })).toEqual([]);
    expect(find({ role: 'region', name: '100.0分以下' })).toEqual([]);
    expect(find({ role: 'region', text: '100.0分以下' })).toHaveLength(1);
  });

  it('gives a bare text its innermost element, and looks only inside `within`', () => {
    expect(find({ text: '100.0分以下' })).toEqual(['<p>100.0分以下</p>']);
    expect(find({ role: 'button', within: { role: 'region' } })).toEqual(['<button>确定</button>']);
    // Two buttons match, so -1 picks index 2 - 1 = 1, the last in document order.
    expect(find({ role: 'button', nth: -1 })).toEqual(['<button>确定</button>']);
  });
});
