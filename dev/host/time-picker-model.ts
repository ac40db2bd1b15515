/** The rules of the host's date-time picker, kept apart from its view so they can be checked. */

export interface PickerOptions {
  timeStamp: number;
  minTime?: number;
  maxTime?: number;
  /** Minutes between two entries of the minute column. */
  minuStep: number;
  minuIsShow: boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function optionalInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Reads the JSON text the module sends; a text that is not an options object gives undefined. */
export function parsePickerOptions(text: unknown): PickerOptions | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  const step = optionalInt(map.minuStep);
  return {
    timeStamp: optionalInt(map.timeStamp) ?? Date.now(),
    minTime: optionalInt(map.minTime),
    maxTime: optionalInt(map.maxTime),
    minuStep: step !== undefined && step >= 1 && step <= 60 ? step : 1,
    minuIsShow: map.minuIsShow !== false,
  };
}

/** Minutes offered by the minute column. */
export function minuteColumn(options: PickerOptions): number[] {
  if (!options.minuIsShow) return [0];
  const out: number[] = [];
  for (let m = 0; m < 60; m += options.minuStep) out.push(m);
  return out;
}

function onColumn(time: number, options: PickerOptions): boolean {
  const d = new Date(time);
  return (
    d.getSeconds() === 0 &&
    d.getMilliseconds() === 0 &&
    minuteColumn(options).includes(d.getMinutes())
  );
}

/** Whether a picked time is one the picker could show and inside its limits. */
export function isSelectable(time: number, options: PickerOptions): boolean {
  if (!onColumn(time, options)) return false;
  if (options.minTime !== undefined && time < options.minTime) return false;
  if (options.maxTime !== undefined && time > options.maxTime) return false;
  return true;
}

/** The entry the wheel lands on for `time`: the nearest column entry at or after it within the limits. */
export function snapTime(time: number, options: PickerOptions): number | undefined {
  const start = Math.max(time, options.minTime ?? -Infinity);
  const first = new Date(start);
  first.setSeconds(0, 0);
  if (first.getTime() < start) first.setTime(first.getTime() + MINUTE);
  // Walking one minute at a time covers every column shape within two hours.
  for (let t = first.getTime(), end = t + 2 * HOUR; t <= end; t += MINUTE) {
    if (options.maxTime !== undefined && t > options.maxTime) break;
    if (isSelectable(t, options)) return t;
  }
  // Nothing at or after: the latest entry at or before the upper limit, if any.
  if (options.maxTime !== undefined) {
    const last = new Date(options.maxTime);
    last.setSeconds(0, 0);
    for (let t = last.getTime(), end = t - 2 * HOUR; t >= end; t -= MINUTE) {
      if (isSelectable(t, options)) return t;
    }
  }
  return undefined;
}

/** The answer the host sends back for a picked time. */
export function pickerAnswer(time: number): string {
  return JSON.stringify({ timeStamp: time });
}
