import {
  PERMISSION_STATES,
  SIZES,
  type FinishMode,
  type PermissionState,
  type PickerMode,
  type Platform,
  type ScreenSize,
  type ShareMode,
  type SimSettings,
} from './host-sim';
import { isHostFault, type HostFault } from './host-faults';
import { FLAG_ARGS, STUDENT_ARGS } from '../server/data/demo-args';
import type { Json } from './protocol';
import type { RouteName } from '../../src/app/routes';

/** What the simulator's own address asks for: `?platform=ios&size=414x896&route=/check_home&args={...}`. */
export interface StartOptions {
  settings: SimSettings;
  /** null: the first screen gets "init" only. */
  route: string | null;
  args: Json;
  badToken: boolean;
  /** Answers of the host services at start; absent keeps the simulator's interactive defaults. */
  share?: ShareMode;
  picker?: PickerMode;
  permission?: PermissionState;
  permissionNext?: PermissionState | 'prompt';
  /** `conformance`: the first screen loads the conformance page instead of the module. */
  page?: 'conformance';
  /** Protocol faults switched on from the start (`faults=a,b`). */
  faults: HostFault[];
}

function oneOf<T extends string>(value: string | null, options: readonly T[]): T | undefined {
  return options.find((o) => o === value);
}

export const DEFAULT_ROUTE: RouteName = '/check_home';

export function readStartOptions(search: string, origin: string): StartOptions {
  const q = new URLSearchParams(search);
  const platform: Platform = q.get('platform') === 'ios' ? 'ios' : 'android';
  const sizeParam = q.get('size');
  const size: ScreenSize = SIZES.find((s) => s === sizeParam) ?? '375x667';
  const scale = Number(q.get('textScale') ?? '1');
  const finish: FinishMode = q.get('finish') === 'ignore' ? 'ignore' : 'close';
  const moduleOrigin = q.get('moduleOrigin') || origin;
  let args: Json = null;
  const argsText = q.get('args');
  if (argsText) {
    try {
      args = JSON.parse(argsText) as Json;
    } catch {
      args = argsText;
    }
  }
  const routeParam = q.get('route');
  return {
    settings: {
      platform,
      size,
      textScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
      moduleOrigin,
      hostOriginParam: q.get('hostOrigin') || origin,
      finish,
    },
    route: routeParam === null ? DEFAULT_ROUTE : routeParam === '' ? null : routeParam,
    args,
    badToken: q.get('badToken') === '1',
    share: oneOf(q.get('share'), ['ask', 'complete', 'cancel', 'error', 'missing'] as const),
    picker: oneOf(q.get('picker'), ['ask', 'answer', 'cancel'] as const),
    permission: oneOf(q.get('permission'), PERMISSION_STATES),
    permissionNext: oneOf(q.get('permissionNext'), [...PERMISSION_STATES, 'prompt'] as const),
    page: oneOf(q.get('page'), ['conformance'] as const),
    faults: (q.get('faults') ?? '').split(',').filter(isHostFault),
  };
}

/** Sample page arguments per route (items of the demo data's default seed), editable before they are sent. */
const ITEM = { id: '58009', sys: 'hw', term: '1', class_id: '31001', class_name: '七年级(1)班' };

export const SAMPLE_ROUTES: { name: RouteName; args: Json; label?: string }[] = [
  { name: '/', args: null },
  { name: '/check_home', args: null },
  { name: '/check_history', args: null },
  {
    name: '/check_hw_details',
    args: {
      status: 3,
      id: ITEM.id,
      term: 1,
      sys: ITEM.sys,
      isPaperExam: false,
      pubTimes: 1797237900000,
    },
  },
  {
    name: '/check_hw_details_transition',
    args: {
      status: 3,
      id: '58075',
      term: -1,
      sys: 'hw',
      isPaperExam: false,
      pubTimes: 1787760900000,
    },
  },
  {
    name: '/check_transcript_list',
    args: {
      ...ITEM,
      currentState: '0',
      answerCardState: '0',
      finishedNum: '0',
      score: '100',
      status: 3,
    },
  },
  {
    name: '/check_transcript_list',
    label: '/check_transcript_list (退回)',
    args: {
      ...ITEM,
      currentState: '1',
      answerCardState: '0',
      finishedNum: '0',
      score: '100',
      status: 3,
    },
  },
  // A checked homework whose first class has submissions and no flags yet: "确认发送".
  {
    name: '/check_colored_flag',
    args: FLAG_ARGS,
  },
  {
    name: '/personal_hw_details',
    // A checked homework on which this student can still get flags and be returned.
    args: { ...STUDENT_ARGS, class_name: FLAG_ARGS.class_name },
  },
];
