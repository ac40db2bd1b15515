import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bottomHalves } from './check-transcript-bars';
import { CheckTranscriptCellTopWidget, scoreColor } from './check-transcript-cells';
import { sliderRange } from './quick-select-sheet';

describe('score colours, tested in order', () => {
  it.each([
    ['greyed wins over red', true, true, '45', '#CCCCCC'],
    ['not marked red', false, false, '45', '#666666'],
    ['marked red but no score', false, true, '--', '#666666'],
    ['marked red', false, true, '45', '#FB5054'],
  ])('%s', (_, greyed, red, score, colour) => {
    expect(scoreColor(greyed, red, score)).toBe(colour);
  });
});

describe('bottom bar halves', () => {
  it.each([
    [0, true, true, ['发彩旗', '#00C18A', '#FFFFFF'], ['退回', '#FFFFFF', '#00C18A']],
    [0, false, false, ['发彩旗', '#CCCCCC', '#F6F6F6'], ['退回', '#C6F0E3', '#7FE0C4']],
    [1, true, true, ['取消', '#666666', '#FFFFFF'], ['选好了', '#FFFFFF', '#FCB31F']],
    [1, true, false, ['取消', '#666666', '#FFFFFF'], ['选好了', '#FFFFFF', '#DBDBDB']],
  ] as const)('mode %i, flags %s, return %s', (mode, flag, back, left, right) => {
    const [l, r] = bottomHalves(mode, flag, back);
    expect([l.text, l.textColor, l.backgroundColor]).toEqual(left);
    expect([r.text, r.textColor, r.backgroundColor]).toEqual(right);
  });
});

describe('the sheet header and the slider', () => {
  it.each([
    [0, ['提交情况', '首次成绩', '最佳成绩']],
    [1, ['姓名', '答题卡录入情况', '成绩']],
  ])('paperExam %i reads %j', (paperExam, labels) => {
    render(<CheckTranscriptCellTopWidget paperExam={paperExam} />);
    expect([...screen.getByTestId('sheet-header').children].map((c) => c.textContent)).toEqual(
      labels,
    );
  });

  it('stops at 50, 60, … 100 percent of the full score', () => {
    const { min, max, step } = sliderRange(87);
    const stops = Array.from({ length: 6 }, (_, i) => Math.round((min + i * step) * 100) / 100);
    expect(stops).toEqual([43.5, 52.2, 60.9, 69.6, 78.3, 87]);
    expect(max).toBe(87);
  });
});
