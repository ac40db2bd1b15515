import { describe, expect, it } from 'vitest';
import {
  bottomBarKind,
  deadlineLine,
  scoreIsLow,
  scoreText,
  showsAverage,
  SUBJECTIVE_NOTICE,
  TitleBarLook,
} from './detail-view-rules';
import { CheckDetailInfo, CheckDetailQuesScore } from './models/check-detail-info';

const detail = (data: Record<string, unknown>) => CheckDetailInfo.fromMap(data);

describe('bottom bar and average', () => {
  // status, paper exam, finishedNum → bar, average shown
  it.each([
    ['', false, '5', 'none', true],
    ['', true, '0', 'none', false],
    ['进行中', false, '5', 'remind', false],
    ['进行中', true, '0', 'remind', false],
    ['进行中', true, '5', 'remind', false],
    ['待检查', true, '0', 'scan', false],
    ['待检查', true, '5', 'scanAndFlag', false],
    ['待检查', false, '0', 'buntingAndBack', true],
    ['待检查', false, '5', 'buntingAndBack', true],
    ['已检查', true, '0', 'flag', false],
    ['已检查', true, '5', 'flag', true],
    ['已检查', false, '5', 'buntingAndBack', true],
    ['已检查', false, '0', 'buntingAndBack', true],
  ])('%j, paper %s, finished %s: %s bar, average %s', (status, paper, finished, bar, avg) => {
    const d = detail({ status_text: status, finished_num: finished });
    expect(bottomBarKind(d, paper)).toBe(bar);
    expect(showsAverage(d, paper)).toBe(avg);
  });
});

describe('question score', () => {
  it.each([
    ['--', 0.2, '', true],
    ['未做', 0, '未做', false],
    ['8', 0.5, '8分', true],
    ['9', 0.6, '9分', false],
    ['10', 1, '10分', false],
  ])('score %j at %s shows %j, red %s', (score, proportion, text, red) => {
    const q = CheckDetailQuesScore.fromMap({ score, proportion });
    expect(scoreText(q)).toBe(text);
    expect(scoreIsLow(q)).toBe(red);
  });
});

describe('deadline line', () => {
  it.each([
    ['进行中', false, 0, '练习将于 12-20 18:00 自动收取'],
    ['已检查', false, 0, ''],
    ['待检查', false, 0, ''],
    ['', false, 0, ''],
    ['待检查', true, 1, SUBJECTIVE_NOTICE],
    ['已检查', true, 1, SUBJECTIVE_NOTICE],
    ['进行中', true, 1, ''],
    ['待检查', true, 0, ''],
  ])('%j, paper %s, has_subject %s', (status, paper, hasSubject, text) => {
    const d = detail({ status_text: status, submit_time: '12-20 18:00', has_subject: hasSubject });
    expect(deadlineLine(d, paper)).toBe(text);
  });
});

describe('title bar look', () => {
  it.each([
    [[29], false, false],
    [[30], true, false],
    [[31], true, true],
    [[69], true, true],
    [[69, 71], true, true],
    [[0, 200], true, true],
    [[200, 10], false, false],
  ])('after offsets %j: dark %s, solid %s', (offsets, dark, solid) => {
    const bar = new TitleBarLook();
    for (const offset of offsets) bar.onScroll(offset);
    expect(bar.look).toEqual({ dark, solid });
  });
});
