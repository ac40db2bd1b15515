import {
  ChannelCallError,
  HOST_CHANNEL,
  PLATFORM_CHANNEL,
  parseMessage,
  type CallMessage,
  type ChannelError,
  type ChannelMessage,
  type ChannelName,
  type Json,
  type ReplyMessage,
} from './protocol';
import { parsePickerOptions, type PickerOptions } from './time-picker-model';
import {
  PERMISSION_STATUSES,
  isModuleCall,
  type HostCall,
  type PermissionStatus,
} from '../../src/bridge/channel-protocol';
import { faultyMissing, faultyReplies, type HostFault } from './host-faults';
import { applyNetwork, type SimNetwork } from './network-switch';

export type Platform = 'android' | 'ios';
export type PermissionState = PermissionStatus;
export type ShareMode = 'ask' | 'complete' | 'cancel' | 'error' | 'missing';
export type PickerMode = 'ask' | 'answer' | 'cancel';
export type FinishMode = 'close' | 'ignore';

export const SIZES = ['375x667', '414x896', '360x780'] as const;
export type ScreenSize = (typeof SIZES)[number];
export const PERMISSION_STATES: readonly PermissionState[] = PERMISSION_STATUSES;
export const ACCOUNT_KEYS = ['uid', 'token', 'v', 'driverCode', 'osv', 'os'] as const;

export interface LogEntry {
  seq: number;
  at: number;
  screenId: number;
  channel: 'host' | 'platform';
  from: 'module' | 'host';
  kind: 'call' | 'reply';
  id: number;
  method: string;
  /** The call's arguments or the answer's result, as logged. */
  payload: Json;
  /** Calls only: the same as `payload`. */
  args?: Json;
  /** Successful answers only: the same as `payload`. */
  result?: Json;
  error?: ChannelError;
}

export interface AnalyticsEvent {
  seq: number;
  at: number;
  screenId: number;
  event: string;
  properties: Json;
}

export interface ModuleScreen {
  id: number;
  kind: 'module';
  route: string | null;
  args: Json;
  src: string;
  /** Last "can_pop_route" answer of this screen (iOS); undefined before the first. */
  canPop?: boolean | null;
  initReplied: boolean;
  routePushed: boolean;
}

export interface WebScreen {
  id: number;
  kind: 'web';
  from: number;
  title: string;
  url: string;
  /** Only pages of this server are loaded; anything else is shown, not opened. */
  loadable: boolean;
  request: Json;
}

export type HostScreen = ModuleScreen | WebScreen;

export interface Picture {
  id: number;
  at: number;
  name: string | null;
  quality: Json;
  dataUrl: string;
  bytes: number;
  width: number;
  height: number;
  filePath: string;
}

export type Prompt =
  | {
      kind: 'picker';
      key: number;
      screenId: number;
      options: PickerOptions;
      resolve(v: Json): void;
    }
  | { kind: 'share'; key: number; screenId: number; request: Json; resolve(v: Json): void }
  | { kind: 'permission'; key: number; screenId: number; resolve(v: Json): void };

type PromptRequest = Prompt extends infer P
  ? P extends Prompt
    ? Omit<P, 'key' | 'resolve'>
    : never
  : never;

export interface Notice {
  seq: number;
  at: number;
  text: string;
}

/** Height of the simulated Android status bar, passed to the module as `insetTop`. */
export const ANDROID_STATUS_BAR_HEIGHT = 24;

/** The home indicator's strip of an iPhone without a home button (its bottom safe area). */
export const IOS_HOME_INDICATOR_HEIGHT = 34;

/**
 * The bottom safe area of a phone: iPhones taller than 2:1 (414 × 896) have a home indicator
 * instead of a button. A frame cannot be told `env(safe-area-inset-bottom)`, so the phone lays
 * its screens out above it, as a host whose WKWebView keeps to the safe area does.
 */
export function bottomSafeArea(platform: Platform, size: ScreenSize): number {
  const [w, h] = size.split('x').map(Number) as [number, number];
  return platform === 'ios' && h / w > 2 ? IOS_HOME_INDICATOR_HEIGHT : 0;
}

export interface SimSettings {
  platform: Platform;
  size: ScreenSize;
  textScale: number;
  /** Where module frames are loaded from. */
  moduleOrigin: string;
  /** What the module is told its host's origin is. */
  hostOriginParam: string;
  finish: FinishMode;
}

interface Session {
  win: Window;
  nextId: number;
  pending: Map<
    number,
    { channel: ChannelName; method: string; resolve(v: Json): void; reject(e: Error): void }
  >;
  pushTimer?: ReturnType<typeof setTimeout>;
  heardFromModule: boolean;
  /** The module's latest call (the "one-pending" fault answers only that one). */
  latestCall?: CallMessage;
}

/** How the simulator reaches the demo server; swapped in tests. */
export interface SimServer {
  account(): Promise<Record<string, string>>;
  uncheck(): Promise<Record<string, number>>;
  /** Makes the network good, slow or dead (network-switch.ts); absent: the switch only tells. */
  network?(state: SimNetwork): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function fetchJson(path: string): Promise<unknown> {
  const res = await fetch(path, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

function unwrap(value: unknown, probe: string): Record<string, unknown> {
  if (!isRecord(value)) return {};
  if (probe in value) return value;
  for (const inner of Object.values(value)) if (isRecord(inner) && probe in inner) return inner;
  return value;
}

export const demoServer: SimServer = {
  async account() {
    const map = unwrap(await fetchJson('/__admin/account'), 'uid');
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(map))
      if (v !== null && typeof v !== 'object') out[k] = String(v);
    return out;
  },
  async uncheck() {
    const map = unwrap(await fetchJson('/__admin/uncheck'), 'hw');
    const out: Record<string, number> = {};
    for (const key of ['hw', 'train', 'exam']) {
      const n = Number(map[key] ?? 0);
      out[key] = Number.isFinite(n) ? Math.trunc(n) : 0;
    }
    return out;
  },
  network: (state) => applyNetwork(state),
};

/** Texts longer than this (pictures in base64) are summarised in the log; JSON arguments stay whole. */
const LOG_TEXT_LIMIT = 20_000;

/** Log entries keep what travelled, without secrets and without megabytes of base64. */
function forLog(value: Json, depth = 0): Json {
  if (typeof value === 'string') {
    return value.length > LOG_TEXT_LIMIT ? `${value.slice(0, 60)}… (${value.length} chars)` : value;
  }
  if (Array.isArray(value)) return depth > 8 ? '[…]' : value.map((v) => forLog(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = k === 'token' && typeof v === 'string' && v !== '' ? '***' : forLog(v, depth + 1);
    }
    return out;
  }
  return value;
}

function parseJsonText(text: Json): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function loadableUrl(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url, origin);
    return (
      parsed.origin === origin && (parsed.protocol === 'http:' || parsed.protocol === 'https:')
    );
  } catch {
    return false;
  }
}

function pngSize(dataUrl: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({ width: 0, height: 0 });
    img.src = dataUrl;
  });
}

/**
 * The host app's side of both channels, for every host screen of the phone.
 * Views read its fields after `subscribe` notifies; nothing here touches the DOM but the frames'
 * windows it is handed.
 */
export class HostSim {
  settings: SimSettings;
  account: Record<string, string> = {};
  accountReady = false;
  screens: HostScreen[] = [];
  log: LogEntry[] = [];
  events: AnalyticsEvent[] = [];
  notices: Notice[] = [];
  pictures: Picture[] = [];
  prompts: Prompt[] = [];
  statusBarStyle: Json = null;
  lastLifecycle: string | null = null;
  share: { mode: ShareMode; message: string } = { mode: 'ask', message: '网络错误' };
  picker: { mode: PickerMode; text: string } = { mode: 'ask', text: '' };
  permission: { state: PermissionState; next: PermissionState | 'prompt' } = {
    state: 'denied',
    next: 'prompt',
  };
  albumFails = false;
  ignoredMessages = 0;
  /** The system settings page of the app ("去设置"), shown over every screen while true. */
  appSettingsOpen = false;
  /** Protocol faults switched on (host-faults.ts); none by default. */
  faults = new Set<HostFault>();
  /** The phone's network, as the network switch last set it. */
  network: SimNetwork = 'good';

  private seq = 0;
  private nextScreenId = 1;
  private sessions = new Map<number, Session>();
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    settings: SimSettings,
    private readonly server: SimServer = demoServer,
    private readonly now: () => number = Date.now,
  ) {
    this.settings = settings;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  changed(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  async loadAccount(): Promise<void> {
    try {
      this.account = await this.server.account();
    } catch (e) {
      this.notice(`could not read the demo account: ${(e as Error).message}`);
    }
    this.accountReady = true;
    this.changed();
  }

  get topScreen(): HostScreen | undefined {
    return this.screens[this.screens.length - 1];
  }

  get topModuleScreen(): ModuleScreen | undefined {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const s = this.screens[i];
      if (s?.kind === 'module') return s;
    }
    return undefined;
  }

  /** `page`: the module's page to load, `conformance.html` for the host check. */
  moduleSrc(page = 'index.html'): string {
    const { moduleOrigin, platform, hostOriginParam, textScale } = this.settings;
    // Both platforms report the system text scale; the module itself ignores it on iOS.
    const q = new URLSearchParams({
      platform,
      hostOrigin: hostOriginParam,
      textScale: String(textScale),
    });
    // The Android phone draws its status bar over the WebView, as an edge-to-edge app does, and
    // says how tall it is: Android WebViews report no safe-area inset.
    if (platform === 'android') q.set('insetTop', String(ANDROID_STATUS_BAR_HEIGHT));
    return `${moduleOrigin}/module/${page}?${q.toString()}`;
  }

  /** Opens a new host screen running the module; `route` null only brings it to "init". */
  openModuleScreen(route: string | null, args: Json = null, page?: string): number {
    const id = this.nextScreenId++;
    this.screens.push({
      id,
      kind: 'module',
      route,
      args,
      src: this.moduleSrc(page),
      initReplied: false,
      routePushed: false,
    });
    this.changed();
    return id;
  }

  /** Closes every screen and starts again with the current settings. */
  restart(route: string | null, args: Json = null): number {
    for (const s of this.screens) this.dropSession(s.id);
    this.screens = [];
    this.prompts = [];
    this.statusBarStyle = null;
    this.appSettingsOpen = false;
    return this.openModuleScreen(route, args);
  }

  closeScreen(id: number): void {
    this.dropSession(id);
    this.screens = this.screens.filter((s) => s.id !== id);
    for (const p of this.prompts.filter((p) => p.screenId === id)) this.settlePrompt(p.key, null);
    this.changed();
  }

  private dropSession(id: number): void {
    const session = this.sessions.get(id);
    if (!session) return;
    clearTimeout(session.pushTimer);
    for (const p of session.pending.values())
      p.reject(new ChannelCallError('closed', 'screen closed'));
    this.sessions.delete(id);
  }

  screen(id: number): HostScreen | undefined {
    return this.screens.find((s) => s.id === id);
  }

  /** A module frame (re)loaded: a new page, so the start-up runs again. */
  frameLoaded(id: number, win: Window | null): void {
    const screen = this.screen(id);
    if (!screen || screen.kind !== 'module' || !win) return;
    this.dropSession(id);
    const session: Session = { win, nextId: 1, pending: new Map(), heardFromModule: false };
    this.sessions.set(id, session);
    screen.initReplied = false;
    screen.routePushed = false;
    screen.canPop = undefined;
    this.changed();
    this.sendInit(id);
  }

  /** Sends "init"; the route follows the answer to "common_data" (or a short wait without it). */
  sendInit(id: number): Promise<Json> {
    const session = this.sessions.get(id);
    const call = this.send(id, HOST_CHANNEL, 'init', null);
    call.then(
      () => {
        const screen = this.screen(id);
        if (screen?.kind !== 'module') return;
        screen.initReplied = true;
        this.changed();
        if (session && !screen.routePushed) {
          clearTimeout(session.pushTimer);
          session.pushTimer = setTimeout(() => this.pushInitialRoute(id), 1500);
        }
      },
      () => undefined,
    );
    return call;
  }

  private pushInitialRoute(id: number): void {
    const screen = this.screen(id);
    const session = this.sessions.get(id);
    if (screen?.kind !== 'module' || !session || screen.routePushed) return;
    clearTimeout(session.pushTimer);
    screen.routePushed = true;
    if (screen.route === null) {
      this.changed();
      return;
    }
    const route = this.faults.has('unknown-route') ? '/check_nothing' : screen.route;
    this.pushRoute(route, screen.args, id).catch(() => undefined);
  }

  pushRoute(name: Json, args: Json = null, screenId?: number): Promise<Json> {
    const id = screenId ?? this.topModuleScreen?.id;
    if (id === undefined) return Promise.reject(new Error('no module screen'));
    const payload: Record<string, Json> = { name };
    if (args !== undefined && args !== null) payload.arguments = args;
    return this.send(id, HOST_CHANNEL, 'push_route', payload);
  }

  switchTab(payload: Json, screenId?: number): Promise<Json> {
    const id = screenId ?? this.topModuleScreen?.id;
    if (id === undefined) return Promise.reject(new Error('no module screen'));
    return this.send(id, HOST_CHANNEL, 'switch_tab', payload);
  }

  /**
   * The system back, as the Android back key (or a host's own back button) gives it: a web
   * screen on top closes; a module screen hears "navigation.back" and answers it itself (it
   * leaves through "finish_activity" at its root).
   */
  systemBack(): Promise<Json> {
    if (this.appSettingsOpen) {
      this.closeAppSettings();
      return Promise.resolve(null);
    }
    const top = this.topScreen;
    if (!top) return Promise.resolve(null);
    if (top.kind === 'web' || !this.sessions.has(top.id)) {
      this.notice(`back: closes screen ${top.id}`);
      this.closeScreen(top.id);
      return Promise.resolve(null);
    }
    return this.send(top.id, PLATFORM_CHANNEL, 'navigation.back', null);
  }

  /**
   * The iOS back gesture (a swipe from the left edge): the module hears "navigation.back" while
   * its last "can_pop_route" was true; otherwise the gesture belongs to the host's navigation,
   * which pops the module's screen.
   */
  edgeSwipeBack(): Promise<Json> {
    if (this.appSettingsOpen) {
      this.closeAppSettings();
      return Promise.resolve(null);
    }
    const top = this.topScreen;
    if (top?.kind === 'module' && top.canPop === true && this.sessions.has(top.id)) {
      return this.send(top.id, PLATFORM_CHANNEL, 'navigation.back', null);
    }
    if (top) {
      this.notice(`edge swipe: the host pops screen ${top.id}`);
      this.closeScreen(top.id);
    }
    return Promise.resolve(null);
  }

  /** The app's lifecycle is the whole app's: every module screen hears it. */
  lifecycle(state: 'resumed' | 'inactive' | 'paused'): Promise<Json[]> {
    this.lastLifecycle = state;
    this.changed();
    const calls = [...this.sessions.keys()].map((id) =>
      this.send(id, PLATFORM_CHANNEL, 'lifecycle.changed', { state }).catch(() => null),
    );
    return Promise.all(calls);
  }

  /** `call` with a method of the channel's table: the host's own calls. */
  private send<C extends ChannelName>(
    screenId: number,
    channel: C,
    method: HostCall<C>,
    args: Json,
  ): Promise<Json> {
    return this.call(screenId, channel, method, args);
  }

  /**
   * Calls the module in one screen, any method (tests try unknown ones too); rejects with
   * ChannelCallError on an error answer.
   */
  call(screenId: number, channel: ChannelName, method: string, args: Json): Promise<Json> {
    const session = this.sessions.get(screenId);
    if (!session) return Promise.reject(new Error(`screen ${screenId} has no running module`));
    const id = this.faults.has('repeat-call-id') && method === 'push_route' ? 1 : session.nextId++;
    const message: CallMessage = { channel, kind: 'call', id, method, args };
    return new Promise<Json>((resolve, reject) => {
      session.pending.set(id, { channel, method, resolve, reject });
      this.record(screenId, 'host', message, method);
      session.win.postMessage(message, this.settings.moduleOrigin);
    });
  }

  /** The window's message listener. */
  receive = (event: MessageEvent): void => {
    let found: [number, Session] | undefined;
    for (const entry of this.sessions) if (entry[1].win === event.source) found = entry;
    // Only our own frames, from the origin we loaded them from, may speak to the host.
    if (!found || event.origin !== this.settings.moduleOrigin) {
      if (found) this.ignoredMessages++;
      return;
    }
    const message = parseMessage(event.data);
    if (!message) {
      this.ignoredMessages++;
      return;
    }
    const [screenId, session] = found;
    session.heardFromModule = true;
    if (message.kind === 'reply') {
      const pending = session.pending.get(message.id);
      if (!pending || pending.channel !== message.channel) {
        this.record(screenId, 'module', message, '?');
        return;
      }
      session.pending.delete(message.id);
      this.record(screenId, 'module', message, pending.method);
      if (this.faults.has('reply-to-replies')) {
        const echo = { channel: message.channel, kind: 'reply', id: message.id, result: null };
        this.notice(`fault: the answer to ${pending.method} is answered`);
        session.win.postMessage(echo, this.settings.moduleOrigin);
      }
      if (message.error)
        pending.reject(new ChannelCallError(message.error.code, message.error.message));
      else pending.resolve(message.result ?? null);
      return;
    }
    this.record(screenId, 'module', message, message.method);
    session.latestCall = message;
    void this.answer(screenId, session, message);
  };

  private async answer(screenId: number, session: Session, call: CallMessage): Promise<void> {
    let reply: ReplyMessage;
    try {
      if (faultyMissing(this.faults, call)) {
        throw new ChannelCallError('notImplemented', `host channel has no method ${call.method}`);
      }
      const result =
        call.channel === HOST_CHANNEL
          ? await this.hostMethod(screenId, call.method, call.args)
          : await this.platformMethod(screenId, call.method, call.args);
      reply = { channel: call.channel, kind: 'reply', id: call.id, result };
    } catch (e) {
      const error =
        e instanceof ChannelCallError
          ? { code: e.code, message: e.message }
          : { code: 'error', message: (e as Error).message };
      reply = { channel: call.channel, kind: 'reply', id: call.id, error };
    }
    if (this.sessions.get(screenId) !== session) return;
    if (this.faults.has('one-pending') && session.latestCall !== call) {
      this.notice(`fault: the answer to ${call.method} is dropped: a newer call came first`);
      return;
    }
    const routeFirst =
      this.faults.has('route-first') &&
      call.channel === HOST_CHANNEL &&
      call.method === 'common_data';
    if (routeFirst) this.pushInitialRoute(screenId);
    const posted = faultyReplies(this.faults, call, reply, this.account);
    if (posted.length > 0) this.record(screenId, 'host', reply, call.method);
    // The log holds the answer the host meant; what a fault made of it is told apart.
    const sent = JSON.stringify(forLog(posted as unknown as Json));
    if (sent !== JSON.stringify(forLog([reply] as unknown as Json))) {
      this.notice(`fault: the answer to ${call.method} went out as ${sent.slice(0, 300)}`);
    }
    for (const message of posted) session.win.postMessage(message, this.settings.moduleOrigin);
    if (call.channel === HOST_CHANNEL && call.method === 'common_data' && posted.length > 0) {
      // The route goes out once the account is in the module's hands.
      setTimeout(() => this.pushInitialRoute(screenId), 0);
    }
  }

  // Every method of the table has its case: one added there fails the type check here.
  private async hostMethod(screenId: number, method: string, args: Json): Promise<Json> {
    if (!isModuleCall(HOST_CHANNEL, method)) {
      throw new ChannelCallError('notImplemented', `host channel has no method ${method}`);
    }
    switch (method) {
      case 'common_data':
        return { ...this.account };
      case 'logout':
        this.notice('logout: the host app would sign the teacher out now');
        return null;
      case 'finish_activity':
        if (this.settings.finish === 'close') setTimeout(() => this.closeScreen(screenId), 0);
        else this.notice(`finish_activity from screen ${screenId} (kept open)`);
        return null;
      case 'can_pop_route': {
        const screen = this.screen(screenId);
        if (screen?.kind === 'module') screen.canPop = typeof args === 'boolean' ? args : null;
        this.changed();
        return null;
      }
      case 'start_activity': {
        const map = isRecord(args) ? args : {};
        if (typeof map.name !== 'string') {
          throw new ChannelCallError('invalidArguments', 'start_activity needs a route name');
        }
        this.openModuleScreen(map.name, (map.arguments ?? null) as Json);
        return null;
      }
      case 'open_view':
        return this.openView(screenId, args);
      case 'show_time_dialog':
        return this.timeDialog(screenId, args);
      case 'isClientValid':
        return this.share.mode !== 'missing';
      case 'shareCommon':
        return this.shareCommon(screenId, args);
      case 'un_check_msg':
        try {
          return await this.server.uncheck();
        } catch (e) {
          throw new ChannelCallError('unavailable', (e as Error).message);
        }
    }
  }

  private openView(screenId: number, args: Json): Json {
    const request = parseJsonText(args);
    if (!isRecord(request)) {
      throw new ChannelCallError(
        'invalidArguments',
        'open_view expects the JSON text of an object',
      );
    }
    const url = typeof request.url === 'string' ? request.url : '';
    const title = typeof request.title === 'string' ? request.title : '';
    this.screens.push({
      id: this.nextScreenId++,
      kind: 'web',
      from: screenId,
      title,
      url,
      loadable: url !== '' && loadableUrl(url, location.origin),
      request: request as Json,
    });
    this.changed();
    return null;
  }

  private timeDialog(screenId: number, args: Json): Promise<Json> | Json {
    if (this.picker.mode === 'cancel') return null;
    if (this.picker.mode === 'answer') return this.picker.text;
    const options = parsePickerOptions(args);
    if (!options)
      throw new ChannelCallError('invalidArguments', 'show_time_dialog expects JSON text');
    return this.ask({ kind: 'picker', screenId, options });
  }

  private shareCommon(screenId: number, args: Json): Promise<Json> | Json {
    switch (this.share.mode) {
      case 'ask':
        return this.ask({ kind: 'share', screenId, request: args });
      case 'missing':
        return { state: 'error', msg: '未安装微信' };
      case 'error':
        return { state: 'error', msg: this.share.message };
      default:
        return { state: this.share.mode };
    }
  }

  private ask(prompt: PromptRequest): Promise<Json> {
    return new Promise<Json>((resolve) => {
      this.prompts.push({ ...prompt, key: ++this.seq, resolve } as Prompt);
      this.changed();
    });
  }

  /** Answers the prompt the phone shows (picker, share sheet, permission prompt). */
  settlePrompt(key: number, value: Json): void {
    const prompt = this.prompts.find((p) => p.key === key);
    if (!prompt) return;
    this.prompts = this.prompts.filter((p) => p !== prompt);
    prompt.resolve(value);
    this.changed();
  }

  private async platformMethod(screenId: number, method: string, args: Json): Promise<Json> {
    if (!isModuleCall(PLATFORM_CHANNEL, method)) {
      throw new ChannelCallError('notImplemented', `platform channel has no method ${method}`);
    }
    switch (method) {
      case 'permission.status':
        return this.permission.state;
      case 'permission.request': {
        // Refused for good: a phone shows no prompt again; only its settings page can allow it.
        if (this.permission.state === 'permanentlyDenied') {
          this.notice('permission.request: refused for good, no system prompt');
          return 'permanentlyDenied';
        }
        const next = this.permission.next;
        const answer =
          next === 'prompt'
            ? ((await this.ask({ kind: 'permission', screenId })) as PermissionState)
            : next;
        this.permission.state = answer;
        this.changed();
        return answer;
      }
      case 'permission.openAppSettings':
        this.openAppSettings();
        return true;
      case 'album.saveImage':
        return this.saveImage(args);
      case 'systemUi.setOverlayStyle':
        this.statusBarStyle = args;
        this.changed();
        return null;
      case 'proxy.get':
        return null;
      case 'analytics.track': {
        const map = isRecord(args) ? args : {};
        this.events.push({
          seq: ++this.seq,
          at: this.now(),
          screenId,
          event: String(map.event ?? ''),
          properties: (map.properties ?? null) as Json,
        });
        this.changed();
        return null;
      }
    }
  }

  private async saveImage(args: Json): Promise<Json> {
    const map = isRecord(args) ? args : {};
    if (this.albumFails) {
      return {
        isSuccess: false,
        filePath: null,
        errorMessage: 'saving is switched off in the simulator',
      };
    }
    if (typeof map.data !== 'string' || map.data === '') {
      return { isSuccess: false, filePath: null, errorMessage: 'no image data' };
    }
    const dataUrl = `data:image/png;base64,${map.data}`;
    const { width, height } = await pngSize(dataUrl);
    if (width === 0) return { isSuccess: false, filePath: null, errorMessage: 'not a PNG image' };
    const id = this.pictures.length + 1;
    const file = `IMG_${String(id).padStart(4, '0')}.png`;
    const filePath =
      this.settings.platform === 'android'
        ? `/storage/emulated/0/Pictures/${file}`
        : `album://${file}`;
    this.pictures.push({
      id,
      at: this.now(),
      name: typeof map.name === 'string' ? map.name : null,
      quality: (map.quality ?? null) as Json,
      dataUrl,
      bytes: Math.floor((map.data.length * 3) / 4),
      width,
      height,
      filePath,
    });
    this.changed();
    return { isSuccess: true, filePath, errorMessage: null };
  }

  setSettings(patch: Partial<SimSettings>): void {
    this.settings = { ...this.settings, ...patch };
    this.changed();
  }

  setAccount(account: Record<string, string>): void {
    this.account = { ...account };
    this.changed();
  }

  /** The demo teacher's token with a suffix: the server then answers the expired-login envelope. */
  breakToken(): void {
    this.setAccount({ ...this.account, token: `${this.account.token ?? ''}-expired` });
  }

  setShare(patch: Partial<HostSim['share']>): void {
    this.share = { ...this.share, ...patch };
    this.changed();
  }

  setPicker(patch: Partial<HostSim['picker']>): void {
    this.picker = { ...this.picker, ...patch };
    this.changed();
  }

  setPermission(patch: Partial<HostSim['permission']>): void {
    this.permission = { ...this.permission, ...patch };
    this.changed();
  }

  /** The app goes to the background behind its settings page, as on a phone. */
  openAppSettings(): void {
    this.appSettingsOpen = true;
    this.notice('the system settings page of the app was opened');
    void this.lifecycle('paused');
  }

  /** Back from the settings page: the app comes to the front again. */
  closeAppSettings(): void {
    if (!this.appSettingsOpen) return;
    this.appSettingsOpen = false;
    this.changed();
    void this.lifecycle('resumed');
  }

  /**
   * The storage switch of the settings page. Switched off, Android may ask again ("denied");
   * iOS never asks again once the user has said no ("permanentlyDenied").
   */
  allowInSettings(allowed: boolean): void {
    const off: PermissionState = this.settings.platform === 'ios' ? 'permanentlyDenied' : 'denied';
    this.setPermission({ state: allowed ? 'granted' : off });
  }

  setFault(fault: HostFault, on: boolean): void {
    if (on) this.faults.add(fault);
    else this.faults.delete(fault);
    this.changed();
  }

  /**
   * The network switch. Leaving "offline", every module frame hears the browser's `online`
   * event, as a phone's WebView fires it when the network returns (after the server's faults
   * are gone, so what it loads again can succeed); a frame of another origin, which the host
   * cannot reach, hears "lifecycle.changed" "resumed" instead.
   */
  async setNetwork(state: SimNetwork): Promise<void> {
    const was = this.network;
    if (state === was) return;
    this.network = state;
    this.changed();
    await this.server.network?.(state);
    this.notice(`network: ${state}`);
    if (state === 'offline') this.networkEvent('offline');
    else if (was === 'offline') this.networkEvent('online');
  }

  private networkEvent(type: 'online' | 'offline'): void {
    for (const [id, session] of this.sessions) {
      try {
        const own = (session.win as Window & typeof globalThis).Event;
        session.win.dispatchEvent(new own(type));
      } catch {
        if (type === 'online')
          void this.call(id, PLATFORM_CHANNEL, 'lifecycle.changed', { state: 'resumed' }).catch(
            () => null,
          );
      }
    }
  }

  setAlbumFails(fails: boolean): void {
    this.albumFails = fails;
    this.changed();
  }

  notice(text: string): void {
    this.notices.push({ seq: ++this.seq, at: this.now(), text });
    this.changed();
  }

  clearLog(): void {
    this.log = [];
    this.events = [];
    this.changed();
  }

  private record(
    screenId: number,
    from: 'module' | 'host',
    message: ChannelMessage,
    method: string,
  ): void {
    const entry: LogEntry = {
      seq: ++this.seq,
      at: this.now(),
      screenId,
      channel: message.channel === HOST_CHANNEL ? 'host' : 'platform',
      from,
      kind: message.kind,
      id: message.id,
      method,
      payload: forLog(message.kind === 'call' ? message.args : (message.result ?? null)),
    };
    if (message.kind === 'call') entry.args = entry.payload;
    else if (message.error) entry.error = message.error;
    else entry.result = entry.payload;
    this.log.push(entry);
    this.changed();
  }
}
