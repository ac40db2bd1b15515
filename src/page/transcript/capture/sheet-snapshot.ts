import type { CheckTranscriptListVM } from '../check-transcript-list-vm';
import { TranscriptAssets } from '../transcript-assets';
import { checkBoxImage, scoreColor } from '../views/check-transcript-cells';

const NAME = '#666666';
const TIME = '#999999';
const GREYED = '#CCCCCC';

/** What the picture shows of one row, as the row stood when the capture began. */
export interface RowSnapshot {
  number: number;
  name: string;
  /** Empty in the paper exam's layout, which has no time line. */
  time: string;
  first: string;
  second: string;
  nameColor: string;
  timeColor: string;
  firstColor: string;
  secondColor: string;
  /** The VIP picture's address, or none. */
  vip?: string;
  /** The check box's picture in return mode. */
  check?: string;
  badge: boolean;
  arrow: boolean;
}

/**
 * The rows by the same rules as the sheet's cells. Copied, not referenced: the capture runs on
 * while the teacher goes on selecting or the sheet reloads, and the picture is the sheet as it
 * was tapped.
 */
export function snapshotRows(vm: CheckTranscriptListVM): RowSnapshot[] {
  const returning = vm.pageMode === 1;
  const paper = vm.paperExam === 1;
  return vm.rows.map((item, index) => {
    const greyed = returning && !item.canBackItem;
    return {
      number: index + 1,
      name: item.name,
      time: paper ? '' : item.timeUse,
      first: paper ? item.answerEntryProgress : item.firstScore,
      second: paper ? item.firstScore : item.bestScore,
      nameColor: greyed ? GREYED : NAME,
      timeColor: greyed ? GREYED : TIME,
      firstColor: scoreColor(greyed, item.firstScoreRed, item.firstScore),
      secondColor: scoreColor(greyed, item.bestScoreRed, item.bestScore),
      vip:
        item.vipIcon === 1 ? (greyed ? TranscriptAssets.vipNo : TranscriptAssets.vip) : undefined,
      check: returning ? checkBoxImage(item.canBackItem, item.selected) : undefined,
      badge: !returning && !paper,
      arrow: !returning,
    };
  });
}
