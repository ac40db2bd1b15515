/*
 * Renders the control cards with which a person drives the simulated phone. The cards defined here
 * share one HostSim: they read current values straight from it while rendering and call its
 * methods from their event handlers. React state holds just what belongs to the view, such as
 * argument text not sent yet, the chosen list entry, an error or the opened picture. These cards
 * do not subscribe to the simulator, so whatever renders Panels must render it again when the
 * simulator changes, or they keep showing old values.
 */
import { useState, type ReactNode } from 'react';
import {
  ACCOUNT_KEYS,
  PERMISSION_STATES,
  SIZES,
  type HostSim,
  type PermissionState,
  type PickerMode,
  type Platform,
  type ScreenSize,
  type ShareMode,
} from './host-sim';
import type { Json } from './protocol';
import { FaultsCard } from './fault-panel';
import { NetworkCard } from './network-panel';
import { SAMPLE_ROUTES } from './sim-options';
import css from './host.module.css';

/**
 * The title is both the visible heading and the section's accessible name, so a card can be found
 * by its title.
 */
function Card({ title, children, wide }: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <section className={`${css.card} ${wide ? css.cardWide : ''}`} aria-label={title}>
      <h2 className={css.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * A controlled radio group without state of its own: a clicked option becomes checked once the
 * parent passes the new value back. Each option is its own text and React key, so options must be
 * unique. Clicking the checked option calls onChange again, which for platform and size restarts
 * the phone once more.
 */
function Segmented<T extends string>({
  value,
  options,
  onChange,
  label,
}: {
  value: T;
  options: readonly T[];
  onChange(v: T): void;
  label: string;
}) {
  return (
    <div className={css.segmented} role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button key={o} role="radio" aria-checked={o === value} onClick={() => onChange(o)}>
          {o}
        </button>
      ))}
    </div>
  );
}

/**
 * Null becomes an empty text, which `parsed` in RoutesCard turns back into null, so a route
 * without arguments survives the round trip. Other values are indented by one space to stay
 * readable in the textarea.
 */
function argsText(args: Json): string {
  return args === null ? '' : JSON.stringify(args, null, 1);
}

/**
 * The sample list only supplies a route name and a starting text. What gets sent is the edited
 * text, parsed at the moment a button is pressed.
 */
function RoutesCard({ sim }: { sim: HostSim }) {
  // The initializer runs once, at mount, so later screen changes do not move the selection.
  // Matching is by name, so a route listed twice, like /check_transcript_list, selects its first
  // entry. With no match, as for a web screen or a null route, it falls back to entry 1, which is
  // /check_home.
  const [index, setIndex] = useState(() => {
    const first = sim.screens[0];
    const i = SAMPLE_ROUTES.findIndex((r) => first?.kind === 'module' && r.name === first.route);
    return i >= 0 ? i : 1;
  });
  // The fallback covers an index without an entry, so `sample` always has a name to send.
  const sample = SAMPLE_ROUTES[index] ?? SAMPLE_ROUTES[0]!;
  const [text, setText] = useState(argsText(sample.args));
  const [error, setError] = useState('');
  // Picking a route, even the selected one again, replaces the text with the sample's arguments,
  // so unsent edits are lost. The old error goes too, since it was about the replaced text.
  const choose = (i: number) => {
    setIndex(i);
    setText(argsText(SAMPLE_ROUTES[i]?.args ?? null));
    setError('');
  };
  // Undefined means the text could not be parsed; null is a valid result, meaning no arguments.
  // Blank text gives null without reaching JSON.parse, which would throw on it.
  const parsed = (): Json | undefined => {
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as Json;
    } catch {
      setError('arguments are not JSON');
      return undefined;
    }
  };
  // All three buttons go through here, so unparsable text never reaches the simulator. The test is
  // against undefined, not falsiness, because null, 0, false and "" are valid arguments: an empty
  // textarea still calls `fn` with null.
  const run = (fn: (args: Json) => void) => {
    const args = parsed();
    if (args === undefined) return;
    setError('');
    fn(args);
  };
  // The empty catch on push_route keeps a rejected call from becoming an unhandled rejection; this
  // card does not show the failure.
  return (
    <Card title="Routes">
      <div className={css.routeList} role="listbox" aria-label="route">
        {SAMPLE_ROUTES.map((r, i) => (
          <button
            key={r.label ?? r.name}
            role="option"
            aria-selected={i === index}
            onClick={() => choose(i)}
          >
            {r.label ?? r.name}
          </button>
        ))}
      </div>
      <textarea
        className={css.argsInput}
        aria-label="page arguments"
        spellCheck={false}
        value={text}
        placeholder="no arguments"
        onChange={(e) => setText(e.target.value)}
      />
      {error && <div className={css.error}>{error}</div>}
      <div className={css.row}>
        <button
          className={css.primary}
          onClick={() =>
            run((args) => void sim.pushRoute(sample.name, args).catch(() => undefined))
          }
        >
          push_route
        </button>
        <button onClick={() => run((args) => sim.openModuleScreen(sample.name, args))}>
          new screen
        </button>
        <button onClick={() => run((args) => sim.restart(sample.name, args))}>restart phone</button>
      </div>
    </Card>
  );
}

/**
 * Platform, size and text scale go through `apply` and restart the phone. The finish checkbox and
 * the close buttons act on the running phone instead.
 */
function PhoneCard({ sim }: { sim: HostSim }) {
  const s = sim.settings;
  // The settings are patched before the restart, so the restart is called with them in place. It
  // reopens the first module screen's route and arguments, skipping web screens: with a web screen
  // followed by /check_history, the phone restarts on /check_history. A null route is passed on as
  // null, and /check_home is used only when no module screen exists.
  const apply = (patch: Partial<typeof s>) => {
    sim.setSettings(patch);
    const first = sim.screens.find((x) => x.kind === 'module');
    sim.restart(
      first?.kind === 'module' ? first.route : '/check_home',
      first?.kind === 'module' ? first.args : null,
    );
  };
  return (
    <Card title="Phone">
      <Segmented<Platform>
        label="platform"
        value={s.platform}
        options={['android', 'ios']}
        onChange={(platform) => apply({ platform })}
      />
      <Segmented<ScreenSize>
        label="size"
        value={s.size}
        options={SIZES}
        onChange={(size) => apply({ size })}
      />
      <label className={css.field}>
        text scale
        <select value={s.textScale} onChange={(e) => apply({ textScale: Number(e.target.value) })}>
          {[0.85, 1, 1.15, 1.3, 2].map((v) => (
            <option key={v} value={v}>
              {v}
            </option>
          ))}
        </select>
      </label>
      <label className={css.check}>
        <input
          type="checkbox"
          checked={s.finish === 'close'}
          onChange={(e) => {
            // Set without `apply`, so the open screens are kept.
            sim.setSettings({ finish: e.target.checked ? 'close' : 'ignore' });
          }}
        />
        close the screen on finish_activity
      </label>
      <div className={css.screenList}>
        {sim.screens.map((x) => (
          <div key={x.id} className={css.screenItem}>
            <span>
              #{x.id}{' '}
              {x.kind === 'module' ? (x.route ?? '(init only)') : `web: ${x.title || x.url}`}
              {x.kind === 'module' && x.canPop !== undefined && ` · can_pop ${String(x.canPop)}`}
            </span>
            <button aria-label={`close screen ${x.id}`} onClick={() => sim.closeScreen(x.id)}>
              ×
            </button>
          </div>
        ))}
      </div>
    </Card>
  );
}

function SignalsCard({ sim }: { sim: HostSim }) {
  // Kept as a string because select values are strings; '' stands for a payload without an index.
  const [index, setIndex] = useState<string>('0');
  const [refresh, setRefresh] = useState(false);
  // The empty choice has to be tested before converting, because Number('') is 0 and would select
  // the first tab. With refresh off, '' sends {refresh: false} and '1' sends {refresh: false,
  // index: 1}.
  const send = () => {
    const payload: Record<string, Json> = { refresh };
    if (index !== '') payload.index = Number(index);
    void sim.switchTab(payload).catch(() => undefined);
  };
  // Read on each render, so "init again" addresses the module screen on top at that time and is
  // disabled when there is none.
  const top = sim.topModuleScreen;
  return (
    <Card title="Signals">
      <div className={css.row}>
        <select aria-label="tab index" value={index} onChange={(e) => setIndex(e.target.value)}>
          <option value="">no index</option>
          <option value="0">0 同步训练</option>
          <option value="1">1 拓展训练</option>
          <option value="2">2 听说考试</option>
        </select>
        <label className={css.check}>
          <input type="checkbox" checked={refresh} onChange={(e) => setRefresh(e.target.checked)} />
          refresh
        </label>
        <button onClick={send}>switch_tab</button>
      </div>
      <div className={css.row}>
        <span className={css.muted}>lifecycle</span>
        <button onClick={() => void sim.lifecycle('inactive')}>inactive</button>
        <button onClick={() => void sim.lifecycle('resumed')}>resumed</button>
        <button onClick={() => void sim.lifecycle('paused')}>paused</button>
      </div>
      <div className={css.row}>
        <button
          disabled={!top}
          onClick={() => top && void sim.sendInit(top.id).catch(() => undefined)}
        >
          init again
        </button>
        <span className={css.muted}>last lifecycle: {sim.lastLifecycle ?? '—'}</span>
      </div>
    </Card>
  );
}

function AccountCard({ sim }: { sim: HostSim }) {
  // The known keys come first in their fixed order, followed by extra keys the account happens to
  // hold. The Set drops repeats, which would otherwise give two inputs the same React key.
  const keys = [...new Set([...ACCOUNT_KEYS, ...Object.keys(sim.account)])];
  // Hands over a complete account on every keystroke; without the spread, editing one field would
  // drop the others.
  const set = (k: string, v: string) => {
    sim.setAccount({ ...sim.account, [k]: v });
  };
  // Preventing submit keeps Enter in a field from reloading the page and losing the simulator's
  // state. A key the account lacks shows as an empty text, which keeps its input controlled.
  return (
    <Card title="Account (common_data)">
      <form className={css.accountGrid} onSubmit={(e) => e.preventDefault()}>
        {keys.map((k) => (
          <label key={k} className={css.field}>
            <span className={css.mono}>{k}</span>
            <input
              aria-label={`account ${k}`}
              type={k === 'token' ? 'password' : 'text'}
              value={sim.account[k] ?? ''}
              onChange={(e) => set(k, e.target.value)}
            />
          </label>
        ))}
      </form>
      <div className={css.row}>
        <button onClick={() => sim.breakToken()}>make token wrong</button>
        <button onClick={() => void sim.loadAccount()}>demo teacher</button>
        <span className={css.muted}>sent at the next init</span>
      </div>
    </Card>
  );
}

/**
 * Each handler passes only the field it changes. The message and answer inputs appear just in the
 * modes that use them, 'error' and 'answer'.
 */
function ServicesCard({ sim }: { sim: HostSim }) {
  return (
    <Card title="Share & time picker">
      <span className={css.muted}>shareCommon answers</span>
      <Segmented<ShareMode>
        label="share outcome"
        value={sim.share.mode}
        options={['ask', 'complete', 'cancel', 'error', 'missing']}
        onChange={(mode) => {
          sim.setShare({ mode });
        }}
      />
      {sim.share.mode === 'error' && (
        <label className={css.field}>
          message
          <input
            value={sim.share.message}
            onChange={(e) => {
              sim.setShare({ message: e.target.value });
            }}
          />
        </label>
      )}
      <span className={css.muted}>show_time_dialog</span>
      <Segmented<PickerMode>
        label="picker"
        value={sim.picker.mode}
        options={['ask', 'answer', 'cancel']}
        onChange={(mode) => {
          sim.setPicker({ mode });
        }}
      />
      {sim.picker.mode === 'answer' && (
        <label className={css.field}>
          answer text
          <input
            className={css.mono}
            value={sim.picker.text}
            placeholder='{"timeStamp":1765000800000}'
            onChange={(e) => {
              // Passed on as typed, with no JSON check here, so a malformed answer can be tried as
              // well.
              sim.setPicker({ text: e.target.value });
            }}
          />
        </label>
      )}
    </Card>
  );
}

function PlatformCard({ sim }: { sim: HostSim }) {
  // A position in `sim.pictures`, not a picture id, so previous and next are plain steps of one;
  // null means closed. The dialog also requires a picture at that position, so it disappears if
  // the list gets shorter than that.
  const [open, setOpen] = useState<number | null>(null);
  // A click anywhere on the lightbox closes it, the large picture included. The bar stops
  // propagation because a click on "next" would otherwise bubble up, and the setOpen(null) there
  // would override the step.
  return (
    <Card title="Platform: permission & album">
      <label className={css.field}>
        storage permission
        <select
          aria-label="permission state"
          value={sim.permission.state}
          onChange={(e) => {
            // The cast holds because the options are built from PERMISSION_STATES.
            sim.setPermission({ state: e.target.value as PermissionState });
          }}
        >
          {PERMISSION_STATES.map((p) => (
            <option key={p}>{p}</option>
          ))}
        </select>
      </label>
      <label className={css.field}>
        next request answers
        <select
          aria-label="next permission request"
          value={sim.permission.next}
          onChange={(e) => {
            // Here 'prompt' is an extra option beside the permission states, hence the wider cast.
            sim.setPermission({ next: e.target.value as PermissionState | 'prompt' });
          }}
        >
          <option value="prompt">ask (system prompt)</option>
          {PERMISSION_STATES.map((p) => (
            <option key={p}>{p}</option>
          ))}
        </select>
      </label>
      <label className={css.check}>
        <input
          type="checkbox"
          checked={sim.albumFails}
          onChange={(e) => {
            sim.setAlbumFails(e.target.checked);
          }}
        />
        album saving fails
      </label>
      <div className={css.gallery} aria-label="album">
        {sim.pictures.length === 0 && <span className={css.muted}>no saved pictures</span>}
        {/* In saving order: a long sheet comes as several pictures, one after the other. */}
        {sim.pictures.map((p, index) => (
          <button
            key={p.id}
            className={css.thumb}
            onClick={() => setOpen(index)}
            title={p.filePath}
          >
            <img src={p.dataUrl} alt={`saved picture ${p.id}`} />
            <span>#{p.id}</span>
            <span>
              {p.width}×{p.height}
            </span>
          </button>
        ))}
      </div>
      {open !== null && sim.pictures[open] && (
        <div
          className={css.lightbox}
          role="dialog"
          aria-label="picture"
          onClick={() => setOpen(null)}
        >
          <div className={css.lightboxBar} onClick={(e) => e.stopPropagation()}>
            <button disabled={open === 0} onClick={() => setOpen(open - 1)}>
              ‹ previous
            </button>
            <span>
              #{sim.pictures[open].id} · {open + 1} / {sim.pictures.length}
            </span>
            <button disabled={open === sim.pictures.length - 1} onClick={() => setOpen(open + 1)}>
              next ›
            </button>
          </div>
          <img src={sim.pictures[open].dataUrl} alt="saved picture" />
        </div>
      )}
    </Card>
  );
}

function NoticesCard({ sim }: { sim: HostSim }) {
  // Takes the last four and shows them in reverse: of entries 1 to 6 it lists 6, 5, 4, 3. `slice`
  // makes a copy, which matters because `reverse` works in place and would otherwise reorder the
  // simulator's own list.
  const recent = sim.notices.slice(-4).reverse();
  if (recent.length === 0) return null;
  return (
    <Card title="Host app" wide>
      <ul className={css.notices}>
        {recent.map((n) => (
          <li key={n.seq}>
            <span className={css.mono}>{new Date(n.at).toLocaleTimeString()}</span> {n.text}
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * NoticesCard renders nothing while there are no notices but keeps its place in the tree, so its
 * appearing does not reset the drafts held by the cards below.
 */
export function Panels({ sim }: { sim: HostSim }) {
  return (
    <div className={css.panels}>
      <NoticesCard sim={sim} />
      <RoutesCard sim={sim} />
      <PhoneCard sim={sim} />
      <SignalsCard sim={sim} />
      <ServicesCard sim={sim} />
      <AccountCard sim={sim} />
      <PlatformCard sim={sim} />
      <NetworkCard sim={sim} />
      <FaultsCard sim={sim} />
    </div>
  );
}
