/*
 * Wraps a HostSim in a flat set of functions that browser tests can call from outside the page.
 * State is handed out mostly as JSON copies through `plain`, and calls whose outcome matters go
 * through `settle`, which turns a rejection into a returned error value. Functions that take an
 * optional screen id leave the default to the simulator, except `sendInit` and `call`, which pick
 * the top module screen themselves.
 */
import type {
  AnalyticsEvent,
  HostSim,
  LogEntry,
  PermissionState,
  PickerMode,
  ShareMode,
} from './host-sim';
import { CONFORMANCE_PAGE } from './fault-panel';
import type { HostFault } from './host-faults';
import type { SimNetwork } from './network-switch';
import { HOST_CHANNEL, PLATFORM_CHANNEL, type Json } from './protocol';

export interface LogFilter {
  channel?: 'host' | 'platform';
  method?: string;
  from?: 'module' | 'host';
  kind?: 'call' | 'reply';
  screenId?: number;
}

/**
 * Conditions are combined with "and", and an absent one matches everything, so an empty filter
 * returns the whole log in a new array.
 */
export function filterLog(log: LogEntry[], f: LogFilter = {}): LogEntry[] {
  return log.filter(
    (e) =>
      (f.channel === undefined || e.channel === f.channel) &&
      (f.method === undefined || e.method === f.method) &&
      (f.from === undefined || e.from === f.from) &&
      (f.kind === undefined || e.kind === f.kind) &&
      (f.screenId === undefined || e.screenId === f.screenId),
  );
}

/**
 * A JSON round trip gives a snapshot that later simulator changes cannot alter. Functions and
 * undefined properties are lost on the way.
 */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The surface browser tests drive the simulator through (`window.__hostSim`). */
export function createTestApi(sim: HostSim) {
  // Resolves in both cases, to {result} or {error}, so a test can inspect a failure as data. A
  // rejection without a code gets the code 'error'.
  const settle = (p: Promise<Json>) =>
    p.then(
      (result) => ({ result }),
      (e: Error & { code?: string }) => ({
        error: { code: e.code ?? 'error', message: e.message },
      }),
    );
  return {
    ready: () => sim.accountReady,
    log: (filter?: LogFilter) => plain(filterLog(sim.log, filter)),
    events: (): AnalyticsEvent[] => plain(sim.events),
    notices: () => plain(sim.notices),
    clearLog: () => sim.clearLog(),
    screens: () => plain(sim.screens),
    topScreenId: () => sim.topScreen?.id ?? null,
    openScreen: (route: string | null, args: Json = null) => sim.openModuleScreen(route, args),
    closeScreen: (id: number) => sim.closeScreen(id),
    pushRoute: (name: Json, args: Json = null, screenId?: number) =>
      settle(sim.pushRoute(name, args, screenId)),
    switchTab: (payload: Json, screenId?: number) => settle(sim.switchTab(payload, screenId)),
    // With no id given and no module screen open, it answers with code noScreen in the same shape
    // `settle` gives, so callers handle one form. The test is against undefined, so an id of 0
    // would still be used.
    sendInit: (screenId?: number) => {
      const id = screenId ?? sim.topModuleScreen?.id;
      return id === undefined
        ? Promise.resolve({ error: { code: 'noScreen', message: '' } })
        : settle(sim.sendInit(id));
    },
    // Picks its screen as `sendInit` does and maps the short channel name to the real one.
    call: (channel: 'host' | 'platform', method: string, args: Json = null, screenId?: number) => {
      const id = screenId ?? sim.topModuleScreen?.id;
      if (id === undefined) return Promise.resolve({ error: { code: 'noScreen', message: '' } });
      return settle(
        sim.call(id, channel === 'host' ? HOST_CHANNEL : PLATFORM_CHANNEL, method, args),
      );
    },
    lifecycle: (state: 'resumed' | 'inactive' | 'paused') => sim.lifecycle(state),
    systemBack: () => settle(sim.systemBack()),
    edgeSwipeBack: () => settle(sim.edgeSwipeBack()),
    setAccount: (account: Record<string, string>) => sim.setAccount(account),
    breakToken: () => sim.breakToken(),
    // An omitted `next` is left out of the patch altogether instead of being passed as undefined.
    setPermission: (state: PermissionState, next?: PermissionState | 'prompt') =>
      sim.setPermission(next === undefined ? { state } : { state, next }),
    permission: () => plain(sim.permission),
    setShareOutcome: (mode: ShareMode, message?: string) =>
      sim.setShare(message === undefined ? { mode } : { mode, message }),
    /** 'answer' sends `text` as the picker's answer as it is; 'cancel' answers null. */
    setPickerMode: (mode: PickerMode, text = '') => sim.setPicker({ mode, text }),
    // `resolve` is a function and cannot leave as JSON; a test answers a prompt by its key through
    // `settlePrompt`.
    prompts: () => plain(sim.prompts.map(({ resolve: _r, ...rest }) => rest)),
    settlePrompt: (key: number, value: Json) => sim.settlePrompt(key, value),
    album: () => plain(sim.pictures),
    setAlbumFails: (fails: boolean) => sim.setAlbumFails(fails),
    setFault: (fault: HostFault, on = true) => sim.setFault(fault, on),
    setNetwork: (state: SimNetwork) => sim.setNetwork(state),
    network: () => sim.network,
    openConformance: (route: string | null = '/check_home') =>
      sim.openModuleScreen(route, null, CONFORMANCE_PAGE),
    statusBarStyle: () => plain(sim.statusBarStyle),
    ignoredMessages: () => sim.ignoredMessages,
  };
}

/**
 * Derived from the factory, so the type of window.__hostSim follows each change made there.
 */
export type HostSimTestApi = ReturnType<typeof createTestApi>;

declare global {
  interface Window {
    __hostSim?: HostSimTestApi;
  }
}
