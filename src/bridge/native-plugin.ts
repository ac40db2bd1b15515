import { log } from '../core/log';
import { getNavigation, type NavigationHandle } from '../core/navigation';
import { ChannelError, ErrorCode } from './channel-error';
import { EVENT_SWITCH_TAB, EventBus } from './event-bus';
import { launchParams, type HostPlatform } from './launch-params';
import { MethodChannel, getPageHub, type CallArgs, type ChannelHub } from './method-channel';
import { CommonShareModel, ShareResponse, type ShareParamsModel } from './share';
import { UserDataManager } from './user-data-manager';
import { HOST_CHANNEL, isHostCall, type ModuleCall } from './channel-protocol';
import { readPickedTime } from './picked-time';

export { readPickedTime } from './picked-time';

export { HOST_CHANNEL } from './channel-protocol';

const TAG = 'NativePlugin';

/** What `showTimePicker` sends, all set by the caller. */
export interface TimePickerOptions {
  timeStamp: number;
  minTime: number;
  maxTime?: number;
  minuStep: number;
  minuIsShow: boolean;
}

export type UncheckCounts = Record<'hw' | 'train' | 'exam', number> & Record<string, number>;

/** Collaborators, replaceable in tests. Passing any makes a fresh, non-shared instance. */
export interface NativePluginDeps {
  hub?: ChannelHub;
  navigation?: () => NavigationHandle | null;
  platform?: () => HostPlatform;
  userData?: UserDataManager;
  eventBus?: EventBus;
  /** How long a route order waits for the navigator to exist before it is refused. */
  navigatorWaitMs?: number;
  /** Sends what must reach the host before the module's screen closes; see `setBeforeFinish`. */
  beforeFinish?: () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type RouteOrder = { name: string; args: unknown; done: (error?: ChannelError) => void };

/**
 * The module's side of the host channel: answers the host's calls ("init", "push_route",
 * "switch_tab") and sends the module's requests to the host.
 */
export class NativePlugin {
  private static shared: NativePlugin | undefined;

  /** The page's plugin, created on first use (the entry point creates it early). */
  static get instance(): NativePlugin {
    return NativePlugin.shared ?? new NativePlugin();
  }

  private atRoot = true;
  private readonly channel!: MethodChannel<typeof HOST_CHANNEL>;
  private readonly navigation!: () => NavigationHandle | null;
  private readonly platform!: () => HostPlatform;
  private readonly userData!: UserDataManager;
  private readonly eventBus!: EventBus;
  private readonly navigatorWaitMs!: number;
  private beforeFinish!: () => void;
  private readonly routeOrders: RouteOrder[] = [];
  private routeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps?: NativePluginDeps) {
    if (!deps) {
      if (NativePlugin.shared) return NativePlugin.shared;
      NativePlugin.shared = this;
    }
    const hub = deps?.hub ?? getPageHub();
    this.navigation = deps?.navigation ?? getNavigation;
    this.platform = deps?.platform ?? (() => launchParams.platform);
    this.userData = deps?.userData ?? UserDataManager.instance;
    this.eventBus = deps?.eventBus ?? EventBus.instance;
    this.navigatorWaitMs = deps?.navigatorWaitMs ?? 10_000;
    this.beforeFinish = deps?.beforeFinish ?? (() => {});
    this.channel = new MethodChannel(HOST_CHANNEL, hub);
    this.channel.setMethodCallHandler((method, args) => this.onHostCall(method, args));
    // Queued host messages are let in now: the entry point has set the platform channel's
    // handlers before it creates the shared plugin.
    hub.start();
  }

  /**
   * Sets what must reach the host before "finish_activity" closes the module's screen (the
   * entry point: the analytics events still waiting, which live above this layer).
   */
  setBeforeFinish(run: () => void): void {
    this.beforeFinish = run;
  }

  /** True while the blank page is what the host last ordered (or nothing was ordered yet). */
  get isAtRoot(): boolean {
    return this.atRoot;
  }

  private onHostCall(method: string, args: unknown): unknown {
    log(TAG, `host call ${method}`);
    // Any other name is answered null as well, as the host guide says (§6).
    if (!isHostCall(HOST_CHANNEL, method)) return null;
    switch (method) {
      case 'init':
        // The answer goes out first (the channel sends a plain value at once): the host learns
        // that the module stands before the module asks it for the account.
        this.userData.expectAnswer();
        queueMicrotask(() => this.requestCommonData());
        return null;
      case 'push_route':
        return this.pushRoute(args);
      case 'switch_tab':
        if (!isRecord(args)) {
          throw new ChannelError(ErrorCode.invalidArgument, 'switch_tab expects a map');
        }
        this.eventBus.post(EVENT_SWITCH_TAB, { ...args });
        return null;
    }
  }

  private requestCommonData(): void {
    this.channel.invoke('common_data').then(
      (answer) => this.userData.initData(answer),
      (e: unknown) => {
        this.userData.settle();
        log(TAG, `common_data failed: ${e instanceof ChannelError ? e.code : 'error'}`);
      },
    );
  }

  private pushRoute(args: unknown): Promise<null> {
    if (!isRecord(args) || typeof args.name !== 'string') {
      throw new ChannelError(ErrorCode.invalidArgument, 'push_route expects {"name": text}');
    }
    const name = args.name;
    const pageArgs = args.arguments;
    return new Promise<null>((resolve, reject) => {
      this.routeOrders.push({
        name,
        args: pageArgs,
        done: (error) => (error ? reject(error) : resolve(null)),
      });
      this.runRouteOrders(Date.now());
    });
  }

  // The host may order a page before the app has mounted its navigator: orders wait, in order.
  private runRouteOrders(since: number): void {
    if (this.routeTimer !== undefined) return;
    for (let order = this.routeOrders[0]; order; order = this.routeOrders[0]) {
      const nav = this.navigation();
      if (!nav) {
        if (Date.now() - since >= this.navigatorWaitMs) {
          for (const waiting of this.routeOrders.splice(0)) {
            waiting.done(new ChannelError(ErrorCode.noNavigator, 'the module has not started'));
          }
          return;
        }
        this.routeTimer = setTimeout(() => {
          this.routeTimer = undefined;
          this.runRouteOrders(since);
        }, 16);
        return;
      }
      this.routeOrders.shift();
      // A name outside the table would show a white page that only the system back leaves.
      if (!nav.hasRoute(order.name)) {
        order.done(new ChannelError(ErrorCode.invalidArgument, `no route named ${order.name}`));
        continue;
      }
      try {
        this.navigate(nav, order.name, order.args);
        order.done();
      } catch (e) {
        order.done(new ChannelError(ErrorCode.error, e instanceof Error ? e.message : String(e)));
      }
    }
  }

  private navigate(nav: NavigationHandle, name: string, args: unknown): void {
    if (name !== '/') {
      if (this.atRoot) {
        nav.replace(name, args);
        this.atRoot = false;
      } else {
        nav.push(name, args).catch(() => undefined);
      }
    } else if (!this.atRoot) {
      nav.replace('/');
      this.atRoot = true;
    }
  }

  private fire<M extends ModuleCall<typeof HOST_CHANNEL>>(
    method: M,
    ...args: CallArgs<typeof HOST_CHANNEL, M>
  ): void {
    this.channel.invoke(method, ...args).catch(() => {
      // Not awaited by anyone: a host that cannot do it leaves nothing to undo.
    });
  }

  /** Tells the host the login has expired. Not awaited; failures ignored. */
  logout(): void {
    this.fire('logout');
  }

  /**
   * Android share: sends "shareCommon" and hands the host's report to `onResult`. An answer
   * without a `state` text, or a failed call, never reaches `onResult`. The promise never rejects.
   */
  shareCommon(
    params: ShareParamsModel,
    onResult: (response: ShareResponse) => void,
  ): Promise<void> {
    return this.channel.invoke('shareCommon', new CommonShareModel(params).toMap()).then(
      (answer) => {
        if (isRecord(answer) && typeof answer.state === 'string') {
          onResult(ShareResponse.fromMap(answer));
        }
      },
      () => undefined,
    );
  }

  /** iOS share: sends "shareCommon" and does not wait; failures ignored. */
  shareIOSCommon(params: ShareParamsModel): void {
    this.fire('shareCommon', new CommonShareModel(params).toMap());
  }

  /** Whether the messaging app is installed. Rejects on an error answer or a non-boolean answer. */
  async isClientValid(): Promise<boolean> {
    const answer = await this.channel.invoke('isClientValid', { platformName: 'wechat' });
    if (typeof answer !== 'boolean') {
      throw new ChannelError(ErrorCode.invalidAnswer, 'isClientValid answered no boolean');
    }
    return answer;
  }

  /**
   * Counts of homework waiting to be checked; `hw`, `train`, `exam` are 0 when the host left
   * them out. Rejects on an error answer or an answer that is not a map of text to integer.
   */
  async getUncheckMsg(): Promise<UncheckCounts> {
    const answer = await this.channel.invoke('un_check_msg');
    if (!isRecord(answer)) {
      throw new ChannelError(ErrorCode.invalidAnswer, 'un_check_msg answered no map');
    }
    const counts: Record<string, number> = { hw: 0, train: 0, exam: 0 };
    for (const [key, value] of Object.entries(answer)) {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new ChannelError(
          ErrorCode.invalidAnswer,
          'un_check_msg answered a non-integer count',
        );
      }
      counts[key] = value;
    }
    return counts as UncheckCounts;
  }

  /** Back one page, or, on the module's last page, "finish_activity" to the host. */
  popOrFinish(): void {
    const nav = this.navigation();
    if (!nav) return;
    if (nav.canPop()) {
      nav.pop();
      return;
    }
    // An analytics event still waiting would be lost with the screen.
    this.beforeFinish();
    this.fire('finish_activity');
  }

  /** iOS only: tells the host whether the module can go back ("can_pop_route"). */
  canPop(): void {
    if (this.platform() !== 'ios') return;
    const nav = this.navigation();
    this.fire('can_pop_route', nav ? nav.canPop() : null);
  }

  /** The host's date-time picker: the picked time in ms, or undefined (cancelled, failed, unreadable). Never rejects. */
  async showTimePicker(options: TimePickerOptions): Promise<number | undefined> {
    try {
      return readPickedTime(await this.channel.invoke('show_time_dialog', JSON.stringify(options)));
    } catch {
      return undefined;
    }
  }

  /**
   * Asks the host to open a native or web screen described by `screen`. Not awaited. A `url`
   * that is not an http or https address (`javascript:`, `data:`, `file:`, `intent:`, …) is
   * never forwarded: the call is dropped with a log line.
   */
  openViewByJson(screen: unknown): void {
    const url = isRecord(screen) ? screen.url : undefined;
    if (url !== undefined && url !== null && url !== '' && !isWebAddress(url)) {
      log(TAG, `open_view dropped: not an http(s) address (${describeUrl(url)})`);
      return;
    }
    let text: string;
    try {
      text = JSON.stringify(screen ?? null);
    } catch {
      return;
    }
    this.fire('open_view', text);
  }

  /** Asks the host for a new host screen showing the module at route `name`. Not awaited. */
  startActivity(name: string, args?: unknown): void {
    this.fire('start_activity', { name, arguments: args ?? null });
  }
}

/** Only these reach a host's web screen: other schemes could run script or open local files. */
function isWebAddress(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

// The scheme is enough to see why; the rest may carry a token.
function describeUrl(url: unknown): string {
  if (typeof url !== 'string') return typeof url;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme ? `${scheme.toLowerCase()}:` : 'no scheme';
}
