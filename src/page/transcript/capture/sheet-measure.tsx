import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CheckTranscriptCellWidget } from '../views/check-transcript-cells';
import styles from './capture-bands.module.css';
import { BlockMeasurer, type Block, type SheetLayout } from './sheet-layout';
import type { SheetSnapshot } from './sheet-snapshot';
import { nextTask } from './sheet-slicer';

/** Rows laid out and read per task: a few ms of layout on a phone, then the page's turn. */
const ROWS_PER_TASK = 20;

const noop = (): void => undefined;

/** "2027年1月3日", in the device's time. */
export function captureDate(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The names a band repeats: the homework's (when the sheet was given it) and the class's. */
export function bandNames(snapshot: SheetSnapshot): string {
  return [snapshot.homework, snapshot.className].filter((s) => s !== '').join(' · ');
}

/** Where the sheet's parts are laid out for reading: out of sight, as wide as the sheet. */
function offscreenHost(layout: SheetLayout): HTMLElement {
  const host = document.createElement('div');
  const s = host.style;
  s.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;z-index:-1;contain:layout style';
  s.width = `${layout.width}px`;
  s.font = layout.host.font;
  s.lineHeight = layout.host.lineHeight;
  s.color = layout.host.color;
  s.direction = layout.host.direction;
  for (const [name, value] of Object.entries(layout.host.vars)) s.setProperty(name, value);
  if (layout.host.lang) host.lang = layout.host.lang;
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  return host;
}

export interface MeasuredSheet {
  rows: Block[];
  /** The first picture's title band. */
  title: Block;
  /** A further picture's band, showing `place` ("2/5"); all are one line, of one height. */
  band(place: string): Block;
  dispose(): void;
}

/**
 * Lays out every row of the snapshot with the sheet's own cell, a batch per task, out of
 * sight, and reads each as the page would show it: its own lines, its own height. The bands
 * above the header are laid out the same way.
 */
export async function measureRows(
  layout: SheetLayout,
  snapshot: SheetSnapshot,
): Promise<MeasuredSheet> {
  const host = offscreenHost(layout);
  const root = createRoot(host);
  // Laid out at once: what was rendered is read in the same task.
  const render = (node: ReactNode): void => flushSync(() => root.render(node));
  const measurer = new BlockMeasurer();
  const dispose = (): void => {
    root.unmount();
    host.remove();
    measurer.dispose();
  };
  try {
    const rows: Block[] = [];
    for (let from = 0; from < snapshot.rows.length; from += ROWS_PER_TASK) {
      const batch = snapshot.rows.slice(from, from + ROWS_PER_TASK);
      render(
        <>
          {batch.map((item, i) => (
            <CheckTranscriptCellWidget
              key={from + i}
              pageMode={snapshot.pageMode}
              paperExam={snapshot.paperExam}
              index={from + i}
              item={item}
              onSelect={noop}
              onOpen={noop}
            />
          ))}
        </>,
      );
      for (const el of host.children) rows.push(measurer.measure(el as HTMLElement));
      await nextTask();
    }
    const names = bandNames(snapshot);
    const date = captureDate(snapshot.time);
    render(
      <div className={styles.title}>
        {snapshot.homework !== '' && <div className={styles.homework}>{snapshot.homework}</div>}
        <div className={styles.meta}>
          {[snapshot.className, date].filter((s) => s !== '').join(' · ')}
        </div>
      </div>,
    );
    const title = measurer.measure(host.firstElementChild as HTMLElement);
    const band = (place: string): Block => {
      render(
        <div className={styles.band}>
          <span className={styles.names}>{names === '' ? date : `${names} · ${date}`}</span>
          <span className={styles.place}>{place}</span>
        </div>,
      );
      return measurer.measure(host.firstElementChild as HTMLElement);
    };
    return { rows, title, band, dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}
