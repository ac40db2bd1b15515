import type { CheckDetailInfo, CheckDetailQuesScore } from './models/check-detail-info';

/** Which bottom bar the detail shows, in the order the rules are tried. */
export type BottomBarKind = 'none' | 'remind' | 'scan' | 'scanAndFlag' | 'flag' | 'buntingAndBack';

export function bottomBarKind(detail: CheckDetailInfo, isPaperExam: boolean): BottomBarKind {
  const { statusText, finishedNum } = detail;
  if (statusText === '') return 'none';
  if (statusText === '进行中') return 'remind';
  if (isPaperExam && statusText === '待检查') return finishedNum === '0' ? 'scan' : 'scanAndFlag';
  if (isPaperExam && statusText === '已检查') return 'flag';
  return 'buntingAndBack';
}

/** The average is hidden while it means nothing yet; its place then shows the state. */
export function showsAverage(detail: CheckDetailInfo, isPaperExam: boolean): boolean {
  if (isPaperExam && detail.finishedNum === '0') return false;
  if (detail.statusText === '进行中') return false;
  if (detail.statusText === '待检查' && isPaperExam) return false;
  return true;
}

export function scoreText(question: CheckDetailQuesScore): string {
  if (question.score === '未做') return '未做';
  if (question.score === '--') return '';
  return `${question.score}分`;
}

export function scoreIsLow(question: CheckDetailQuesScore): boolean {
  return question.proportion < 0.6 && question.score !== '未做';
}

export const SUBJECTIVE_NOTICE = '*本次包含主观题，请您在知岚网PC网页进行批改';

/** The line under the title: the collection deadline, or for a paper exam the marking notice. */
export function deadlineLine(detail: CheckDetailInfo, isPaperExam: boolean): string {
  const { statusText } = detail;
  if (isPaperExam) {
    const checking = statusText === '待检查' || statusText === '已检查';
    return checking && detail.hasSubject === 1 ? SUBJECTIVE_NOTICE : '';
  }
  if (statusText === '已检查' || statusText === '待检查' || statusText === '') return '';
  return `练习将于 ${detail.submitTime} 自动收取`;
}

export const TITLE_DARK_FROM = 30;
export const TITLE_FOLLOW_BELOW = 70;

export interface TitleLook {
  /** Icons and class name black instead of white. */
  dark: boolean;
  /** White background with a soft shadow instead of transparent. */
  solid: boolean;
}

export function titleLookAt(offset: number): TitleLook {
  return { dark: offset >= TITLE_DARK_FROM, solid: offset > TITLE_DARK_FROM };
}

/**
 * The title bar's look follows the scroll offset below 70 and holds beyond it. An
 * offset of 70 or more counts as 70, so a fling that jumps past 70 in one event
 * still ends on the scrolled look instead of keeping the look of the top.
 */
export class TitleBarLook {
  private offset = 0;

  get look(): TitleLook {
    return titleLookAt(this.offset);
  }

  /** True when the look changed. */
  onScroll(offset: number): boolean {
    const before = this.look;
    this.offset = Math.min(offset, TITLE_FOLLOW_BELOW);
    const after = this.look;
    return before.dark !== after.dark || before.solid !== after.solid;
  }
}
