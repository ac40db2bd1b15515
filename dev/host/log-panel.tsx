/*
 * Draws a filterable, live view of the messages a HostSim has logged between host and module.
 * LogPanel reads the log straight from the sim on each render, narrows it with matches, and hands
 * the newest part to Row. Both matches and eventOf recognise an analytics event the same way, as a
 * call to analytics.track, so the filter and the row styling agree. Nothing here subscribes to the
 * sim, so new entries show only when something re-renders the panel.
 */
import { useEffect, useRef, useState } from 'react';
import type { HostSim, LogEntry } from './host-sim';
import css from './host.module.css';

type ChannelFilter = 'all' | 'host' | 'platform' | 'analytics';

/**
 * Local wall-clock time with milliseconds padded to three digits, so 7 ms after 14:05:09 reads
 * 14:05:09.007 and rows line up.
 */
const time = (at: number) => {
  const d = new Date(at);
  return `${d.toLocaleTimeString('en-GB')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
};

/**
 * Expects text already trimmed and in lower case, since only the entry's side is lowered here;
 * LogPanel does that before calling.
 */
function matches(e: LogEntry, channel: ChannelFilter, text: string): boolean {
  // 'analytics' is not compared with e.channel: it picks calls by method name, whichever channel
  // carried them, and leaves out the replies.
  if (channel === 'analytics') {
    if (e.method !== 'analytics.track' || e.kind !== 'call') return false;
  } else if (channel !== 'all' && e.channel !== channel) return false;
  // An empty filter matches without serialising the payload, which spares a JSON.stringify per
  // entry while nobody is searching.
  if (text === '') return true;
  return (
    e.method.toLowerCase().includes(text) || JSON.stringify(e.payload).toLowerCase().includes(text)
  );
}

/**
 * Resolves to whether the copy worked. A missing navigator.clipboard, as on a page outside a
 * secure context, throws inside the try and so reaches the fallback just as a refused write does.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    // The textarea has to be in the document before select(), or execCommand has no selection to
    // copy.
    document.body.append(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  }
}

/**
 * Returns undefined for anything but an analytics call with an object payload, and Row uses that
 * to choose between event and plain display.
 */
function eventOf(e: LogEntry): { event: string; properties: unknown } | undefined {
  if (e.method !== 'analytics.track' || e.kind !== 'call') return undefined;
  const p = e.payload;
  // typeof gives 'object' for null and arrays too, so both are ruled out before the fields are
  // read.
  if (p === null || typeof p !== 'object' || Array.isArray(p)) return undefined;
  // A missing event becomes '' and missing properties become null, so the row still prints valid
  // JSON.
  return { event: String(p.event ?? ''), properties: p.properties ?? null };
}

// The module's field reports of a fault stand out like failed calls.
const FAULT_REPORTS = new Set(['module_error', 'module_blank']);

function Row({ e }: { e: LogEntry }) {
  const [open, setOpen] = useState(false);
  const toModule = e.from === 'host';
  const analytics = eventOf(e);
  // Entries that are not analytics look up '', which is not in the set, so for them only e.error
  // counts.
  const fault = Boolean(e.error) || FAULT_REPORTS.has(analytics?.event ?? '');
  return (
    <li
      className={`${css.logRow} ${fault ? css.logError : ''} ${analytics ? css.logAnalytics : ''}`}
      onClick={() => setOpen(!open)}
      data-seq={e.seq}
    >
      <span className={css.logTime}>{time(e.at)}</span>
      <span className={css.logScreen}>#{e.screenId}</span>
      <span className={toModule ? css.logOut : css.logIn}>
        {toModule ? 'host→mod' : 'mod→host'}
      </span>
      <span className={e.channel === 'host' ? css.badgeHost : css.badgePlatform}>{e.channel}</span>
      <span className={css.logMethod}>
        {e.method}
        {e.kind === 'reply' ? ' ⤶' : ''}
        <span className={css.logId}>#{e.id}</span>
      </span>
      <span className={open ? css.logPayloadOpen : css.logPayload}>
        {analytics && <b className={css.logEvent}>{analytics.event} </b>}
        {e.error
          ? `error ${e.error.code}: ${e.error.message}`
          : open
            ? JSON.stringify(e.payload, null, 2)
            : JSON.stringify(analytics ? analytics.properties : e.payload)}
      </span>
    </li>
  );
}

export function LogPanel({ sim }: { sim: HostSim }) {
  const [channel, setChannel] = useState<ChannelFilter>('all');
  const [text, setText] = useState('');
  const [follow, setFollow] = useState(true);
  const [copied, setCopied] = useState('');
  const list = useRef<HTMLOListElement>(null);
  // The counter and the copy button work from this full list, not from the shortened one below.
  const filtered = sim.log.filter((e) => matches(e, channel, text.trim().toLowerCase()));
  // Caps the rows in the DOM: with 1000 matches, only the 401st to the 1000th are drawn.
  const shown = filtered.slice(-600);
  // There is no dependency array on purpose of following: the effect runs after every render, so
  // the list stays at the bottom as entries arrive. Unticking follow leaves the scroll position
  // alone.
  useEffect(() => {
    if (follow && list.current) list.current.scrollTop = list.current.scrollHeight;
  });
  const copy = async () => {
    // The analytics tab copies sim.events, the same list its button counts, so the text filter
    // does not narrow that copy.
    const payload = channel === 'analytics' ? sim.events : filtered;
    setCopied(
      (await copyText(JSON.stringify(payload, null, 2)))
        ? `copied ${payload.length}`
        : 'copy failed',
    );
    setTimeout(() => setCopied(''), 1500);
  };
  return (
    <section className={css.logPanel} aria-label="channel log">
      <div className={css.logBar}>
        <h2 className={css.cardTitle}>Channel log</h2>
        <div className={css.segmented} role="radiogroup" aria-label="log channel">
          {(['all', 'host', 'platform', 'analytics'] as const).map((c) => (
            <button key={c} role="radio" aria-checked={c === channel} onClick={() => setChannel(c)}>
              {c}
              {c === 'analytics' ? ` (${sim.events.length})` : ''}
            </button>
          ))}
        </div>
        <input
          className={css.logSearch}
          aria-label="filter by method or content"
          placeholder="filter: method or text"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <label className={css.check}>
          <input type="checkbox" checked={follow} onChange={(e) => setFollow(e.target.checked)} />{' '}
          follow
        </label>
        <button onClick={() => void copy()}>{copied || 'copy JSON'}</button>
        <button onClick={() => sim.clearLog()}>clear</button>
        <span className={css.muted}>
          {filtered.length}/{sim.log.length}
          {sim.ignoredMessages > 0 ? ` · ${sim.ignoredMessages} ignored` : ''}
        </span>
      </div>
      <ol className={css.logList} ref={list}>
        {shown.map((e) => (
          <Row key={e.seq} e={e} />
        ))}
      </ol>
    </section>
  );
}
