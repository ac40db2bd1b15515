import {
  SIZES,
  type FinishMode,
  type Platform,
  type ScreenSize,
  type SimSettings,
} from './host-sim';
import type { Json } from './protocol';

/** What the simulator's own address asks for: `?platform=ios&size=414x896&route=/check_home&args={...}`. */
export interface StartOptions {
  settings: SimSettings;
  /** null: the first screen gets "init" only. */
  route: string | null;
  args: Json;
  badToken: boolean;
}

export const DEFAULT_ROUTE = '/check_home';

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
  };
}

/** Sample page arguments per route, editable before they are sent. */
export const SAMPLE_ROUTES: { name: string; args: Json }[] = [
  { name: '/', args: null },
  { name: '/check_home', args: null },
  { name: '/check_history', args: null },
  {
    name: '/check_hw_details',
    args: {
      status: 3,
      id: '1001',
      term: 1,
      sys: 'hw',
      isPaperExam: false,
      pubTimes: 1765000800000,
    },
  },
  {
    name: '/check_hw_details_transition',
    args: {
      status: 4,
      id: '1001',
      term: -1,
      sys: 'hw',
      isPaperExam: false,
      pubTimes: 1765000800000,
    },
  },
  {
    name: '/check_transcript_list',
    args: {
      id: '1001',
      term: '1',
      class_id: '101',
      class_name: '三年级1班',
      sys: 'hw',
      currentState: '0',
      answerCardState: '0',
      finishedNum: '30',
      score: '100',
      status: 3,
    },
  },
  {
    name: '/check_colored_flag',
    args: { id: '1001', sys: 'hw', term: '1', class_id: '101', class_name: '三年级1班' },
  },
  {
    name: '/personal_hw_details',
    args: { id: '1001', sys: 'hw', term: '1', class_id: '101', stu_id: '5001', stu_name: '王小明' },
  },
];
