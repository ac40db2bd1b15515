/*
 * Draws the simulated phone from the simulator object: status bar, stacked module and web screens,
 * settings page, prompts and the platform's bottom bar. The components that need state or actions
 * are handed the same `sim`; they read it while rendering and answer user input by calling its
 * methods. Local state is limited to the share sheet's error text and the swipe in progress.
 * Nothing here subscribes to `sim`, so whatever renders `Phone` has to render it again after the
 * simulator changes.
 */
import { useRef, useState } from 'react';
import { ANDROID_STATUS_BAR_HEIGHT, bottomSafeArea } from './host-sim';
import type { HostSim, ModuleScreen, Prompt, WebScreen } from './host-sim';
import type { Json } from './protocol';
import { barLook } from './status-bar';
import { TimePickerSheet } from './time-picker';
import css from './host.module.css';

/**
 * The load handler hands the frame's window to the simulator together with the screen id, and does
 * so again if the frame reloads. `data-top` is left off the element, not set to "false", when the
 * screen is not the top module screen, so a selector can test for the attribute alone.
 */
function ModuleFrame({ sim, screen, top }: { sim: HostSim; screen: ModuleScreen; top: boolean }) {
  return (
    <iframe
      className={css.moduleFrame}
      src={screen.src}
      title={`module screen ${screen.id}`}
      data-screen-id={screen.id}
      data-top={top ? 'true' : undefined}
      onLoad={(e) => sim.frameLoaded(screen.id, e.currentTarget.contentWindow)}
    />
  );
}

/**
 * The system settings page of the app, as "去设置" opens it: the storage (Android) or photos
 * (iOS) permission can be switched there; back returns to the app.
 */
function AppSettings({ sim }: { sim: HostSim }) {
  const ios = sim.settings.platform === 'ios';
  // A partial grant ('limited') shows the switch as on, just like a full one; other states show it
  // as off. The checkbox is controlled by this value, so a click moves it only once
  // `allowInSettings` has led to a changed state and a new render.
  const allowed = sim.permission.state === 'granted' || sim.permission.state === 'limited';
  return (
    <div
      className={css.settingsScreen}
      role="region"
      aria-label="system settings"
      style={ios ? undefined : { paddingTop: ANDROID_STATUS_BAR_HEIGHT }}
    >
      <div className={css.webTitleBar}>
        <button className={css.webBack} aria-label="back" onClick={() => sim.closeAppSettings()}>
          ‹
        </button>
        <span className={css.webTitle}>{ios ? '设置' : '应用信息'}</span>
      </div>
      <div className={css.settingsApp}>知岚教师</div>
      <div className={css.settingsGroup}>{ios ? '允许“知岚教师”访问' : '权限'}</div>
      <label className={css.settingsRow}>
        <span>{ios ? '照片' : '文件和媒体'}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={allowed}
          checked={allowed}
          onChange={(e) => sim.allowInSettings(e.currentTarget.checked)}
        />
      </label>
      <p className={css.settingsNote}>
        {allowed
          ? '已允许'
          : ios
            ? '不允许：App 不会再次询问'
            : '不允许：App 下次使用时可以再次询问'}
      </p>
    </div>
  );
}

/**
 * Shows what the request asked for, and loads the page itself only when the screen is marked
 * `loadable`. That frame's sandbox permits scripts but not same-origin access, so the page runs in
 * an opaque origin and cannot reach into the host document.
 */
function WebView({ sim, screen }: { sim: HostSim; screen: WebScreen }) {
  // A missing request becomes an empty object, so the reads below yield undefined instead of
  // throwing. The casts check nothing at run time, which is why values are tested or stringified
  // before they are shown.
  const request = (screen.request ?? {}) as Record<string, Json>;
  const intent = (request.intentData ?? null) as Record<string, Json> | null;
  // Each platform has its own key for the screen class. Without `intentData`, or with a value that
  // is not a string, the info list falls back to "(generic web screen)".
  const className =
    intent?.[sim.settings.platform === 'ios' ? 'className_ios' : 'className_android'];
  // Removes the fields handled separately, so that `rest` holds just the remaining flags. A
  // request `{ url: 'a', data: 1, full: true }` prints `1` under data and `{"full":true}` under
  // flags.
  const { url: _u, title: _t, data, intentData: _i, ...rest } = request;
  // A host web screen is no edge-to-edge page: on Android its title bar sits below the bar.
  const android = sim.settings.platform === 'android';
  return (
    <div
      className={css.webScreen}
      data-web-screen-id={screen.id}
      style={android ? { paddingTop: ANDROID_STATUS_BAR_HEIGHT } : undefined}
    >
      <div className={css.webTitleBar}>
        <button
          className={css.webBack}
          aria-label="back"
          onClick={() => sim.closeScreen(screen.id)}
        >
          ‹
        </button>
        <span className={css.webTitle}>{screen.title || 'open_view'}</span>
      </div>
      <dl className={css.webInfo}>
        <dt>url</dt>
        <dd data-testid="open-view-url">{screen.url || '(none)'}</dd>
        <dt>screen</dt>
        <dd>{typeof className === 'string' ? className : '(generic web screen)'}</dd>
        <dt>data</dt>
        <dd>
          <code>{JSON.stringify(data ?? null)}</code>
        </dd>
        <dt>flags</dt>
        <dd>
          <code>{JSON.stringify(rest)}</code>
        </dd>
      </dl>
      {screen.loadable ? (
        <iframe
          className={css.webFrame}
          src={screen.url}
          title={screen.title}
          sandbox="allow-scripts"
        />
      ) : (
        <p className={css.webNote}>Not loaded: only pages of the demo server open here.</p>
      )}
    </div>
  );
}

/**
 * Lets the user decide how a share ends: each button settles the prompt with a `state` object, and
 * the error outcome alone adds the typed message.
 */
function ShareSheet({ sim, prompt }: { sim: HostSim; prompt: Extract<Prompt, { kind: 'share' }> }) {
  // The simulator's message is read only when the sheet mounts; later edits stay in this sheet.
  // `Prompts` keys the sheet by prompt, so the next share starts from the simulator's message
  // again.
  const [msg, setMsg] = useState(sim.share.message);
  const req = (prompt.request ?? {}) as Record<string, Json>;
  // Without a `text` field the sheet prints all the parameters as JSON, so a share of another form
  // can still be inspected.
  const params = (req.shareParams ?? {}) as Record<string, Json>;
  return (
    <div className={css.sheet} role="dialog" aria-label="share">
      <div className={css.sheetTitle}>Share to {String(req.platformName ?? '?')}</div>
      <pre className={css.shareText}>{String(params.text ?? JSON.stringify(params))}</pre>
      <div className={css.sheetRow}>
        <button onClick={() => sim.settlePrompt(prompt.key, { state: 'complete' })}>
          complete
        </button>
        <button onClick={() => sim.settlePrompt(prompt.key, { state: 'cancel' })}>cancel</button>
        <button onClick={() => sim.settlePrompt(prompt.key, { state: 'error', msg })}>error</button>
      </div>
      <label className={css.sheetField}>
        error message <input value={msg} onChange={(e) => setMsg(e.target.value)} />
      </label>
    </div>
  );
}

function PermissionDialog({
  sim,
  prompt,
}: {
  sim: HostSim;
  prompt: Extract<Prompt, { kind: 'permission' }>;
}) {
  // The prompt is settled with the bare permission word, not with an object as in the share sheet.
  // 'limited' is offered on iOS only.
  const answer = (v: string) => sim.settlePrompt(prompt.key, v);
  return (
    <div className={css.systemDialog} role="dialog" aria-label="permission">
      <p>允许“知岚教师”访问设备上的照片和媒体内容吗？</p>
      <button onClick={() => answer('granted')}>允许</button>
      {sim.settings.platform === 'ios' && (
        <button onClick={() => answer('limited')}>选择照片…</button>
      )}
      <button onClick={() => answer('denied')}>拒绝</button>
      <button onClick={() => answer('permanentlyDenied')}>拒绝且不再询问</button>
    </div>
  );
}

function Prompts({ sim }: { sim: HostSim }) {
  // Just the first prompt is drawn; later ones wait until it has left the head of the array. The
  // picker and share sheets carry the prompt's key because they would otherwise keep their state
  // when a prompt of the same kind follows directly.
  const prompt = sim.prompts[0];
  if (!prompt) return null;
  return (
    <div className={css.promptLayer}>
      {prompt.kind === 'picker' && (
        <TimePickerSheet
          key={prompt.key}
          options={prompt.options}
          onDone={(value) => sim.settlePrompt(prompt.key, value)}
        />
      )}
      {prompt.kind === 'share' && <ShareSheet key={prompt.key} sim={sim} prompt={prompt} />}
      {prompt.kind === 'permission' && <PermissionDialog sim={sim} prompt={prompt} />}
    </div>
  );
}

/** How far a touch that starts at the left edge must travel right to count as the back gesture. */
const SWIPE_DISTANCE = 60;

/**
 * The iOS back gesture: a strip along the screen's left edge that turns a rightward swipe from
 * it into the gesture. Taps on it do nothing, as on the phone.
 */
function EdgeSwipe({ sim }: { sim: HostSim }) {
  // The touch that started on the strip: its pointer and where it started.
  const start = useRef<{ id: number; x: number } | null>(null);
  // Runs for moves and for the release, and fires at most once per touch. For a touch that began
  // at x = 4, x = 63 is 59 px and does nothing, while x = 64 is 60 px and triggers the gesture.
  const follow = (e: React.PointerEvent) => {
    const s = start.current;
    // With no touch recorded, `s?.id` is undefined and never equals a pointer id, so hovering over
    // the strip is ignored, as are other fingers.
    if (s?.id !== e.pointerId || e.clientX - s.x < SWIPE_DISTANCE) return;
    // Cleared before the call, so further moves and the release of the same touch cannot go back a
    // second time.
    start.current = null;
    // A failed gesture is dropped here; without the catch it would surface as an unhandled
    // rejection.
    void sim.edgeSwipeBack().catch(() => null);
  };
  return (
    <div
      className={css.edgeSwipe}
      data-testid="edge-swipe"
      title="swipe right from here: the iOS back gesture"
      onPointerDown={(e) => {
        try {
          // Capture keeps the move and release events coming to the strip after the pointer has
          // left it; otherwise a swipe would be lost on its way right.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser does not know (a synthetic one) cannot be captured.
        }
        // A second pointer pressed on the strip replaces the first, whose later events then no
        // longer match.
        start.current = { id: e.pointerId, x: e.clientX };
      }}
      onPointerMove={follow}
      onPointerUp={(e) => {
        // The release position is checked before the touch is forgotten, since a fast swipe may
        // pass the distance with no move event beyond it.
        follow(e);
        start.current = null;
      }}
      onPointerCancel={() => (start.current = null)}
    />
  );
}

function Icons() {
  return (
    <span className={css.barIcons} aria-hidden="true">
      <span className={css.barSignal} />
      <span className={css.barBattery} />
    </span>
  );
}

export function Phone({ sim }: { sim: HostSim }) {
  const { platform, size } = sim.settings;
  // '375x667' gives w = 375 and h = 667, used as CSS pixels. The cast relies on each size being
  // two numbers joined by "x".
  const [w, h] = size.split('x').map(Number) as [number, number];
  const look = barLook(sim.statusBarStyle, platform);
  // `top` and `topModule` are compared by identity with the entries of `sim.screens`, so they must
  // be the very objects in that array. When the two differ, the module frame keeps `data-top`
  // although its wrapper is `aria-hidden`.
  const top = sim.topScreen;
  const topModule = sim.topModuleScreen;
  // Undefined when there is no module screen or it has no value yet; the iOS label is then left
  // out instead of claiming "root".
  const canPop = topModule?.canPop;
  const back = () => void sim.systemBack().catch(() => null);
  // One value drives the whole bottom edge: above 0 it shortens each screen, draws the home area
  // with that height and moves the home indicator inside.
  const safeBottom = bottomSafeArea(platform, size);
  // Built once and placed by platform: above the screen box on iOS, inside it on Android. While no
  // style has been set, the transparent class is withheld and the background is left to the
  // stylesheet.
  const statusBar = (
    <div
      className={`${css.statusBar} ${look.darkIcons ? css.darkIcons : css.lightIcons} ${
        look.color === null && sim.statusBarStyle !== null ? css.transparentBar : ''
      }`}
      style={{
        ...(look.color ? { background: look.color } : {}),
        ...(platform === 'android' ? { height: ANDROID_STATUS_BAR_HEIGHT } : {}),
      }}
      data-testid="status-bar"
      data-icons={look.darkIcons ? 'dark' : 'light'}
      title={look.summary}
    >
      <span className={css.barTime}>9:41</span>
      {platform === 'ios' && canPop !== undefined && (
        <span className={css.barCanPop} title="last can_pop_route">
          {canPop ? '‹ can pop' : 'root'}
        </span>
      )}
      <Icons />
    </div>
  );
  // Covered screens stay mounted, and the id key ties each iframe to its screen, so opening or
  // closing one above does not reload the module below. Sibling order matters too: the swipe strip
  // comes after the screens and settings page, and prompts come last.
  return (
    <div className={`${css.phone} ${platform === 'ios' ? css.ios : css.android}`}>
      {platform === 'ios' && statusBar}
      <div className={css.screen} style={{ width: w, height: h }} data-testid="phone-screen">
        {sim.screens.length === 0 && (
          <div className={css.hostHome}>
            <div className={css.hostHomeTitle}>知岚教师</div>
            <p>The module&apos;s last screen was closed (finish_activity).</p>
            <button onClick={() => sim.openModuleScreen('/check_home')}>
              Open /check_home again
            </button>
          </div>
        )}
        {sim.screens.map((s, i) => (
          <div
            key={s.id}
            className={`${css.hostScreen} ${i > 0 ? css.slideIn : ''}`}
            style={safeBottom > 0 ? { bottom: safeBottom } : undefined}
            data-host-screen={s.id}
            aria-hidden={s !== top || sim.appSettingsOpen}
          >
            {s.kind === 'module' ? (
              <ModuleFrame sim={sim} screen={s} top={s === topModule} />
            ) : (
              <WebView sim={sim} screen={s} />
            )}
          </div>
        ))}
        {safeBottom > 0 && (
          <div
            className={css.homeArea}
            style={{ height: safeBottom }}
            data-testid="bottom-safe-area"
            title="bottom safe area: the home indicator"
          />
        )}
        {sim.appSettingsOpen && <AppSettings sim={sim} />}
        {platform === 'ios' && (top || sim.appSettingsOpen) && <EdgeSwipe sim={sim} />}
        {/* Edge to edge: the module draws under the bar and pads itself by insetTop. */}
        {platform === 'android' && statusBar}
        <Prompts sim={sim} />
      </div>
      {platform === 'android' ? (
        <div
          className={`${css.navBar} ${look.navDarkIcons ? css.darkIcons : css.lightIcons}`}
          style={look.navColor ? { background: look.navColor } : undefined}
        >
          <button aria-label="system back" title="back key: navigation.back" onClick={back}>
            ◁
          </button>
          <span>○</span>
          <span>▢</span>
        </div>
      ) : (
        <div className={`${css.homeIndicator} ${safeBottom > 0 ? css.homeIndicatorInside : ''}`}>
          <button
            className={css.iosBack}
            aria-label="system back"
            title="the host's back button: navigation.back"
            onClick={back}
          >
            ‹ back
          </button>
        </div>
      )}
      <div className={css.phoneCaption}>
        {w} × {h} · {platform}
        {safeBottom > 0 ? ` · bottom safe area ${safeBottom}` : ''} · {look.summary}
      </div>
    </div>
  );
}
