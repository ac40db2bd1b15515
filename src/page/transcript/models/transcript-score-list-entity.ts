import { JsonConvert } from '../../../network/json-convert';
import { field, JsonRecord, listOf } from '../../../network/record';

const req = { required: true };

/** What the sheet as a whole allows, and which layout it uses. */
export class TranscriptScoreListDataOtherInfo extends JsonRecord {
  static readonly typeName = 'TranscriptScoreListDataOtherInfo';
  static readonly fields = [
    field('hasComment', 'hasComment', 'int', req),
    field('hasBack', 'hasBack', 'int', req),
    field('hasFlag', 'hasFlag', 'int', req),
    field('hasStuSub', 'hasStuSub', 'int', req),
    field('can_flag', 'canFlag', 'int', req),
    field('can_back', 'canBack', 'int', req),
    field('can_operate', 'canOperate', 'bool', req),
    field('is_paper_exam', 'isPaperExam', 'bool'),
  ];
  hasComment!: number;
  hasBack!: number;
  hasFlag!: number;
  hasStuSub!: number;
  canFlag!: number;
  canBack!: number;
  canOperate!: boolean;
  isPaperExam = false;
}

/**
 * One student's row; `selected` is the sheet's own mark for the return. What the row shows is
 * `Text`: a map or an unprintable number there makes the row, and so the sheet, unreadable.
 */
export class TranscriptScoreListDataScoreList extends JsonRecord {
  static readonly typeName = 'TranscriptScoreListDataScoreList';
  static readonly fields = [
    field('no', 'no', 'int', req),
    field('_status', 'iStatus', 'int', req),
    field('name', 'name', 'Text', req),
    field('username', 'username', 'String', req),
    field('first_score', 'firstScore', 'Text', req),
    field('best_score', 'bestScore', 'Text', req),
    field('time_use', 'timeUse', 'Text', req),
    field('vip_icon', 'vipIcon', 'int', req),
    field('stu_id', 'stuId', 'String', req),
    field('first_score_red', 'firstScoreRed', 'bool', req),
    field('best_score_red', 'bestScoreRed', 'bool', req),
    field('can_back_item', 'canBackItem', 'bool', req),
    field('repeat_num', 'repeatNum', 'int', req),
    field('answer_entry_progress', 'answerEntryProgress', 'Text', req),
    field('paper_exam_detail_url', 'paperExamDetailUrl', 'String', req),
    field('selected', 'selected', 'bool'),
  ];
  no!: number;
  iStatus!: number;
  name!: string;
  username!: string;
  firstScore!: string;
  bestScore!: string;
  timeUse!: string;
  vipIcon!: number;
  stuId!: string;
  firstScoreRed!: boolean;
  bestScoreRed!: boolean;
  canBackItem!: boolean;
  repeatNum!: number;
  answerEntryProgress!: string;
  paperExamDetailUrl!: string;
  selected = false;
}

export class TranscriptScoreListData extends JsonRecord {
  static readonly typeName = 'TranscriptScoreListData';
  static readonly fields = [
    field('score_list', 'scoreList', listOf(TranscriptScoreListDataScoreList), req),
    field('otherInfo', 'otherInfo', TranscriptScoreListDataOtherInfo, req),
  ];
  scoreList!: TranscriptScoreListDataScoreList[];
  otherInfo!: TranscriptScoreListDataOtherInfo;
}

/** The answer of the class's score list. */
export class TranscriptScoreListEntity extends JsonRecord {
  static readonly typeName = 'TranscriptScoreListEntity';
  static readonly fields = [
    field('status', 'status', 'int', req),
    field('data', 'data', TranscriptScoreListData, req),
  ];
  status!: number;
  /** Absent only on the failure form the service builds (`CheckTranscriptApi`). */
  data?: TranscriptScoreListData;

  static failure(status: number): TranscriptScoreListEntity {
    const entity = new TranscriptScoreListEntity();
    entity.status = status;
    return entity;
  }
}

JsonConvert.register(25, TranscriptScoreListEntity);
JsonConvert.register(26, TranscriptScoreListData);
JsonConvert.register(27, TranscriptScoreListDataScoreList);
JsonConvert.register(28, TranscriptScoreListDataOtherInfo);
