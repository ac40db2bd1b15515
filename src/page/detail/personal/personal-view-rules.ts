import type {
  PersonalDetailDataScoreCnt,
  PersonalDetailDataStudyInfo,
} from './models/personal-detail-entity';
import { RETURNED_UNDONE } from './personal-detail-controller';

/** What the page shows for a value the answer left out. */
export const MISSING = '--';

const GREEN_STATES = new Set(['进行中', '已做', '退回已做']);
const TEXT_ONLY_STATES = new Set(['进行中', '退回未做', '未做']);

export type Tone = 'green' | 'red';

export interface ScoreCircle {
  ring: Tone;
  /** The state text alone (size 14), or the best score (size 25) followed by "分". */
  main: { text: string; size: 14 | 25; tone: Tone };
  /** The "分" after the best score; absent when the state text stands alone. */
  unit?: Tone;
  /** "最佳成绩" or "退回已做" under the circle, for a work that was done. */
  caption?: string;
  time: string;
}

/**
 * The score block of the head. `status` is read live; `highScore` and `timeUse` are those of
 * the head's first build.
 */
export function scoreCircle(
  status: string | undefined,
  highScore: string | undefined,
  timeUse: string | undefined,
): ScoreCircle {
  const tone: Tone = status !== undefined && GREEN_STATES.has(status) ? 'green' : 'red';
  const score = highScore ?? MISSING;
  const textOnly = status !== undefined && TEXT_ONLY_STATES.has(status);
  const done = status === '已做' || status === '退回已做';
  const time = timeUse === undefined || timeUse === MISSING ? MISSING : timeUse;
  return {
    ring: tone,
    main: textOnly ? { text: status ?? '', size: 14, tone } : { text: score, size: 25, tone },
    unit: textOnly ? undefined : score === MISSING ? 'red' : 'green',
    caption: done ? (status === '退回已做' ? '退回已做' : '最佳成绩') : undefined,
    time: `完成用时：${time}`,
  };
}

export interface Figure {
  label: string;
  value: string;
  /** Size 14 instead of 16 for the "not done" and "not sent" texts. */
  small: boolean;
}

/** The four figures of the head, in order; missing values show "--". */
export function figures(
  info: PersonalDetailDataStudyInfo | undefined,
  flag: string | undefined,
): Figure[] {
  const figure = (label: string, value: string | undefined, smallText: string): Figure => {
    const text = value ?? MISSING;
    return { label, value: text, small: text === smallText };
  };
  return [
    figure('首次成绩', info?.firstScore, '未做'),
    figure('班级平均分', info?.avgScore, '未做'),
    figure('重做次数', info?.repeat, '未做'),
    figure('彩旗数量', flag, '未发'),
  ];
}

export interface TileScore {
  text: string;
  /** "未做" is red at 14; any other score is dark at 20. */
  undone: boolean;
  /** Whether "分" follows the score. */
  unit: boolean;
}

export function tileScore(item: PersonalDetailDataScoreCnt): TileScore {
  const text = item.score ?? MISSING;
  const undone = text === '未做';
  return { text, undone, unit: !undone && text !== MISSING };
}

/** The tab a load opens on: the first record for a returned work not redone, else the best. */
export function defaultTabIndex(status: string | undefined): 0 | 1 {
  return status === RETURNED_UNDONE ? 0 : 1;
}

/** Only "1" allows an action; "0", another value or none shows the button disabled. */
export function allows(value: string | undefined): boolean {
  return value === '1';
}
