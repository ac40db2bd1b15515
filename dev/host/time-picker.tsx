/*
 * Shows a dialog sheet whose date input and hour and minute selects edit one timestamp held as
 * state. Each control applies its change to a copy of the current time through `set`, in the
 * machine's local zone, and the sheet renders again from the new value. `set` does not clamp to
 * the limits: `isSelectable` disables the confirm button and brings up the error line, so `onDone`
 * gets either `pickerAnswer` of a selectable time or null.
 */
import { useState } from 'react';
import type { Json } from './protocol';
import {
  isSelectable,
  minuteColumn,
  pickerAnswer,
  snapTime,
  type PickerOptions,
} from './time-picker-model';
import css from './host.module.css';

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const fullText = (t: number) => {
  const d = new Date(t);
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The host's date-time picker: answers the JSON text of the picked time, or null when cancelled. */
export function TimePickerSheet({
  options,
  onDone,
}: {
  options: PickerOptions;
  onDone(v: Json): void;
}) {
  // When snapping yields no time, the given one is kept and `ok` below decides whether it can be
  // confirmed. `useState` takes this value on the first render only, so new options do not move
  // the value of a mounted sheet.
  const start = snapTime(options.timeStamp, options) ?? options.timeStamp;
  const [value, setValue] = useState(start);
  const d = new Date(value);
  const minutes = minuteColumn(options);
  const set = (fn: (x: Date) => void) => {
    const next = new Date(value);
    fn(next);
    setValue(next.getTime());
  };
  const ok = isSelectable(value, options);
  return (
    <div className={css.sheet} role="dialog" aria-label="time picker">
      <div className={css.sheetHeader}>
        <button onClick={() => onDone(null)}>取消</button>
        <span className={css.sheetTitle}>选择时间</span>
        <button disabled={!ok} onClick={() => onDone(pickerAnswer(value))}>
          确定
        </button>
      </div>
      <div className={css.pickerRow}>
        <input
          type="date"
          aria-label="date"
          value={dateText(d)}
          min={options.minTime !== undefined ? dateText(new Date(options.minTime)) : undefined}
          max={options.maxTime !== undefined ? dateText(new Date(options.maxTime)) : undefined}
          onChange={(e) => {
            const [y, m, day] = e.target.value.split('-').map(Number);
            // A cleared input gives '', which splits to a year of 0, so the old time stays. Year,
            // month and day go in one call, because setting February alone on 31 January would
            // roll into March.
            if (y && m && day) set((x) => x.setFullYear(y, m - 1, day));
          }}
        />
        <select
          aria-label="hour"
          value={d.getHours()}
          onChange={(e) => set((x) => x.setHours(Number(e.target.value)))}
        >
          {Array.from({ length: 24 }, (_, i) => (
            <option key={i} value={i}>
              {pad(i)}
            </option>
          ))}
        </select>
        <span>:</span>
        <select
          aria-label="minute"
          value={d.getMinutes()}
          disabled={!options.minuIsShow}
          onChange={(e) => set((x) => x.setMinutes(Number(e.target.value)))}
        >
          {minutes.map((m) => (
            <option key={m} value={m}>
              {pad(m)}
            </option>
          ))}
        </select>
      </div>
      <div className={css.pickerLimits}>
        {options.minTime !== undefined && <span>earliest {fullText(options.minTime)}</span>}
        {options.maxTime !== undefined && <span>latest {fullText(options.maxTime)}</span>}
        <span>step {options.minuStep} min</span>
      </div>
      {!ok && <div className={css.pickerError}>outside the limits</div>}
    </div>
  );
}
