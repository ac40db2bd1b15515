/**
 * What travels between the module and its host: both channels' names, the wire messages and
 * every method of both channels with its argument and the answer expected for it. The module,
 * the host simulator and the conformance page all read it from here. Free of side effects, so
 * any page may import it.
 */

/** The host channel: page orders and the host app's services. */
export const HOST_CHANNEL = 'com.quelto.teacher.PlumePlugin';
/** The platform channel: phone services, each with a web fallback. */
export const PLATFORM_CHANNEL = 'com.quelto.teacher.platform';
export type ChannelName = typeof HOST_CHANNEL | typeof PLATFORM_CHANNEL;

export function isChannelName(value: unknown): value is ChannelName {
  return value === HOST_CHANNEL || value === PLATFORM_CHANNEL;
}

/** A JSON value as it travels on a channel. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface ErrorBody {
  code: string;
  message: string;
}

export interface CallMessage<C extends string = string, A = unknown> {
  channel: C;
  kind: 'call';
  id: number;
  method: string;
  args: A;
}

/** A reply without `result` is the answer null (some serializers leave null fields out). */
export interface ReplyMessage<C extends string = string, R = unknown> {
  channel: C;
  kind: 'reply';
  id: number;
  result?: R;
  error?: ErrorBody;
}

/** One method: its argument, and the answer its caller expects (which it still checks). */
interface Method<A, R> {
  readonly args?: A;
  readonly answer?: R;
}

// A phantom: only the types and the keys of the table matter.
const method = <A, R>(): Method<A, R> => ({});

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';
export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
];

export type LifecycleState = 'resumed' | 'inactive' | 'paused';
export const LIFECYCLE_STATES: readonly LifecycleState[] = ['resumed', 'inactive', 'paused'];

export type Brightness = 'light' | 'dark';

/**
 * System bar style. Colours are 32-bit ARGB integers (0xAARRGGBB, Android's colour ints),
 * null = not set.
 * Icon brightness "dark" means dark icons; `statusBarBrightness` is the iOS bar's own setting.
 */
export interface OverlayStyle {
  readonly statusBarColor: number | null;
  readonly statusBarIconBrightness: Brightness | null;
  readonly statusBarBrightness: Brightness | null;
  readonly systemNavigationBarColor: number | null;
  readonly systemNavigationBarIconBrightness: Brightness | null;
  readonly systemNavigationBarDividerColor: number | null;
  readonly systemStatusBarContrastEnforced: boolean | null;
  readonly systemNavigationBarContrastEnforced: boolean | null;
}

export interface SaveImageArgs {
  data: string;
  quality: number;
  name: string | null;
}

export interface SaveImageResult {
  isSuccess: boolean;
  filePath: string | null;
  errorMessage: string | null;
}

export type TrackProperties = Record<string, string | number>;

export interface ShareCommonArgs {
  platformName: string;
  shareParams: Record<string, string | null>;
}

/** Android's report of a share; iOS answers anything. */
export interface ShareAnswer {
  state: string;
  msg?: string | null;
}

export interface PushRouteArgs {
  name: string;
  arguments?: JsonValue;
}

/**
 * Both channels' methods. `moduleCalls` are sent by the module and answered by the host;
 * `hostCalls` are sent by the host and answered by the module.
 */
export const CHANNEL_METHODS = {
  [HOST_CHANNEL]: {
    moduleCalls: {
      common_data: method<null, Record<string, string>>(),
      logout: method<null, JsonValue>(),
      shareCommon: method<ShareCommonArgs, ShareAnswer | JsonValue>(),
      isClientValid: method<{ platformName: 'wechat' }, boolean>(),
      un_check_msg: method<null, Record<string, number>>(),
      finish_activity: method<null, JsonValue>(),
      /** null while the module has no navigator. */
      can_pop_route: method<boolean | null, JsonValue>(),
      /** The JSON text of the picker's options; the answer is the JSON text of the pick. */
      show_time_dialog: method<string, string | null>(),
      /** The JSON text of the screen to open. */
      open_view: method<string, JsonValue>(),
      /** `arguments`: the page arguments, as a page gave them (they go as JSON). */
      start_activity: method<{ name: string; arguments: unknown }, JsonValue>(),
    },
    hostCalls: {
      init: method<null, null>(),
      push_route: method<PushRouteArgs, null>(),
      switch_tab: method<{ index?: number; refresh?: boolean }, null>(),
    },
  },
  [PLATFORM_CHANNEL]: {
    moduleCalls: {
      'permission.status': method<{ permission: 'storage' }, PermissionStatus>(),
      'permission.request': method<{ permission: 'storage' }, PermissionStatus>(),
      'permission.openAppSettings': method<null, boolean>(),
      'album.saveImage': method<SaveImageArgs, SaveImageResult>(),
      'systemUi.setOverlayStyle': method<OverlayStyle, null>(),
      'proxy.get': method<null, { host: string; port: number } | null>(),
      'analytics.track': method<{ event: string; properties: TrackProperties }, null>(),
    },
    hostCalls: {
      'lifecycle.changed': method<{ state: LifecycleState }, null>(),
      'navigation.back': method<null, null>(),
    },
  },
} as const;

type Table = typeof CHANNEL_METHODS;
type Side = 'moduleCalls' | 'hostCalls';

/** A method the module sends on channel `C`. */
export type ModuleCall<C extends ChannelName> = C extends ChannelName
  ? keyof Table[C]['moduleCalls'] & string
  : never;
/** A method the host sends on channel `C`. */
export type HostCall<C extends ChannelName> = C extends ChannelName
  ? keyof Table[C]['hostCalls'] & string
  : never;

type MethodOf<C extends ChannelName, S extends Side, M> = M extends keyof Table[C][S]
  ? Table[C][S][M]
  : never;
export type ArgsOf<C extends ChannelName, S extends Side, M> =
  MethodOf<C, S, M> extends Method<infer A, unknown> ? A : never;
export type AnswerOf<C extends ChannelName, S extends Side, M> =
  MethodOf<C, S, M> extends Method<unknown, infer R> ? R : never;

export function moduleCalls<C extends ChannelName>(channel: C): readonly ModuleCall<C>[] {
  return Object.keys(CHANNEL_METHODS[channel].moduleCalls) as ModuleCall<C>[];
}

export function hostCalls<C extends ChannelName>(channel: C): readonly HostCall<C>[] {
  return Object.keys(CHANNEL_METHODS[channel].hostCalls) as HostCall<C>[];
}

export function isModuleCall<C extends ChannelName>(
  channel: C,
  method: string,
): method is ModuleCall<C> {
  return Object.prototype.hasOwnProperty.call(CHANNEL_METHODS[channel].moduleCalls, method);
}

export function isHostCall<C extends ChannelName>(
  channel: C,
  method: string,
): method is HostCall<C> {
  return Object.prototype.hasOwnProperty.call(CHANNEL_METHODS[channel].hostCalls, method);
}

/**
 * The version of the contract of the two channels with the host: their messages, methods,
 * argument and answer shapes, launch parameters and start-up order (docs/host-integration.md).
 * Raise it only for a change a host must follow (a method it must answer, a shape it must
 * read differently); a change the host may ignore keeps it. Releases carry it in their
 * manifest and their index.html, so a host refuses a module it does not speak.
 */
export const CHANNEL_PROTOCOL = 1;
