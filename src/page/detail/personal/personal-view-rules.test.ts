import { describe, expect, it } from 'vitest';
import { PersonalDetailDataScoreCnt } from './models/personal-detail-entity';
import { defaultTabIndex, figures, scoreCircle, tileScore } from './personal-view-rules';
import { JsonConvert } from '../../../network/json-convert';

describe('score circle', () => {
  it.each([
    // status, high, time → ring, main text, size, main tone, unit, caption, time line
    ['已做', '88', '12分', 'green', '88', 25, 'green', 'green', '最佳成绩', '完成用时：12分'],
    ['已做', '--', '--', 'green', '--', 25, 'green', 'red', '最佳成绩', '完成用时：--'],
    ['退回已做', '90', '5分', 'green', '90', 25, 'green', 'green', '退回已做', '完成用时：5分'],
    ['进行中', '--', '--', 'green', '进行中', 14, 'green', undefined, undefined, '完成用时：--'],
    ['退回未做', '88', '9分', 'red', '退回未做', 14, 'red', undefined, undefined, '完成用时：9分'],
    ['未做', '--', '--', 'red', '未做', 14, 'red', undefined, undefined, '完成用时：--'],
    ['已批改', '70', '1分', 'red', '70', 25, 'red', 'green', undefined, '完成用时：1分'],
    [undefined, undefined, undefined, 'red', '--', 25, 'red', 'red', undefined, '完成用时：--'],
  ] as const)(
    '%s with %s, %s',
    (status, high, time, ring, text, size, mainTone, unit, caption, timeLine) => {
      expect(scoreCircle(status, high, time)).toEqual({
        ring,
        main: { text, size, tone: mainTone },
        unit,
        caption,
        time: timeLine,
      });
    },
  );
});

describe('figures', () => {
  it('show "--" for missing values and the small size for "未做" and "未发"', () => {
    const shown = figures({ firstScore: '未做', avgScore: '80', nicename: '' } as never, '未发');
    expect(shown.map((f) => [f.label, f.value, f.small])).toEqual([
      ['首次成绩', '未做', true],
      ['班级平均分', '80', false],
      ['重做次数', '--', false],
      ['彩旗数量', '未发', true],
    ]);
    expect(figures(undefined, '未做')[3]!.small).toBe(false);
  });
});

describe('tile score', () => {
  it.each([
    ['8.5', { text: '8.5', undone: false, unit: true }],
    ['未做', { text: '未做', undone: true, unit: false }],
    ['--', { text: '--', undone: false, unit: false }],
    [undefined, { text: '--', undone: false, unit: false }],
  ])('%s', (score, shown) => {
    const item = JsonConvert.fromJson(PersonalDetailDataScoreCnt, { score });
    expect(tileScore(item)).toEqual(shown);
  });
});

describe('default tab', () => {
  it.each([
    ['退回未做', 0],
    ['已做', 1],
    ['退回已做', 1],
    ['进行中', 1],
    ['未做', 1],
    [undefined, 1],
  ])('%s opens on tab %i', (status, index) => {
    expect(defaultTabIndex(status)).toBe(index);
  });
});
