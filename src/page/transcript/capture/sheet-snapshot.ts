import type { CheckTranscriptListVM } from '../check-transcript-list-vm';
import type { TranscriptScoreListDataScoreList } from '../models/transcript-score-list-entity';

/** The sheet as it stood when the capture began: its mode, its layout and its rows. */
export interface SheetSnapshot {
  pageMode: number;
  paperExam: number;
  rows: readonly TranscriptScoreListDataScoreList[];
  /** The names of the title band: the homework's, when the sheet was given it, and the class's. */
  homework: string;
  className: string;
  /** When the capture began, in ms. */
  time: number;
}

/**
 * Copied, not referenced: the capture runs on while the teacher goes on selecting or the sheet
 * reloads, and the picture is the sheet as it was tapped. The rows are drawn by the sheet's
 * own cells, so every colour and picture is the page's.
 */
export function snapshotSheet(vm: CheckTranscriptListVM, time: number): SheetSnapshot {
  return {
    pageMode: vm.pageMode,
    paperExam: vm.paperExam,
    rows: vm.rows.map((item) =>
      Object.assign(
        Object.create(Object.getPrototypeOf(item) as object) as TranscriptScoreListDataScoreList,
        item,
      ),
    ),
    homework: vm.publicModel.homeworkName,
    className: vm.publicModel.className,
    time,
  };
}
