/*
 * Checks how the picker rules snap a time to a step, accept or refuse a time, and read the options
 * text, mostly against one shared set of five-minute options.
 */
import { describe, expect, it } from 'vitest';
import {
  isSelectable,
  parsePickerOptions,
  snapTime,
  type PickerOptions,
} from './time-picker-model';

// Local times (the tests run in Asia/Shanghai).
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 11, 19, hh, mm, ss).getTime();

describe('time picker rules', () => {
  // The lower limit lies between steps and has seconds, so 12:03:20 must first round up to 12:04
  // and then reach 12:05.
  const options: PickerOptions = {
    timeStamp: at(12, 0),
    minTime: at(12, 3, 20),
    maxTime: at(17, 50),
    minuStep: 5,
    minuIsShow: true,
  };

  it.each([
    ['a time before the lower limit lands on the first step after it', at(11, 0), at(12, 5)],
    ['a time on a step inside the limits stays', at(14, 30), at(14, 30)],
    ['a time between steps goes to the next step', at(14, 31), at(14, 35)],
    ['a time after the upper limit lands on the last step before it', at(19, 0), at(17, 50)],
  ])('%s', (_, time, expected) => {
    expect(snapTime(time, options)).toBe(expected);
  });

  // 12:00 is on a step but too early; 13:02 is within the limits but off the five-minute column.
  it.each([
    [at(12, 5), true],
    [at(12, 0), false],
    [at(17, 50), true],
    [at(17, 55), false],
    [at(13, 2), false],
  ])('selectable(%s) is %s', (time, expected) => {
    expect(isSelectable(time, options)).toBe(expected);
  });

  // No multiple of five lies between 12:01 and 12:04, so both the forward and the backward search
  // fail.
  it('offers nothing when the limits leave no step between them', () => {
    expect(
      snapTime(at(12, 0), { ...options, minTime: at(12, 1), maxTime: at(12, 4) }),
    ).toBeUndefined();
  });

  it('reads the module options text and refuses other values', () => {
    expect(
      parsePickerOptions('{"timeStamp":1,"minTime":2,"minuStep":5,"minuIsShow":true}'),
    ).toEqual({
      timeStamp: 1,
      minTime: 2,
      maxTime: undefined,
      minuStep: 5,
      minuIsShow: true,
    });
    expect(parsePickerOptions('not json')).toBeUndefined();
    expect(parsePickerOptions('[1]')).toBeUndefined();
    // An object is refused even with valid fields, because only text is parsed.
    expect(parsePickerOptions({ timeStamp: 1 })).toBeUndefined();
  });
});
