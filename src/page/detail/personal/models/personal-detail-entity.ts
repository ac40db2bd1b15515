import { JsonConvert } from '../../../../network/json-convert';
import { field, JsonRecord, listOf } from '../../../../network/record';

// What the page shows is read as `Text`, strictly: a map or an unprintable number there fails
// the answer into the error view instead of reaching the screen as "{"s":"65.5"} 分".
const shown = { strict: true };

/** The title of one scored item; `name` labels its tile. */
export class PersonalDetailDataScoreCntTitle extends JsonRecord {
  static readonly typeName = 'PersonalDetailDataScoreCntTitle';
  static readonly fields = [
    field('group_name', 'groupName', 'String'),
    field('name', 'name', 'Text', shown),
    field('biz', 'biz', 'String'),
  ];
  groupName?: string;
  name?: string;
  biz?: string;
}

/** One scored item (a part of the homework) of the first or the best record. */
export class PersonalDetailDataScoreCnt extends JsonRecord {
  static readonly typeName = 'PersonalDetailDataScoreCnt';
  static readonly fields = [
    field('id', 'id', 'String'),
    field('hw_id', 'hwId', 'String'),
    field('users_uid', 'usersUid', 'String'),
    field('times', 'times', 'String'),
    field('tk_biz', 'tkBiz', 'String'),
    field('tk_ids', 'tkIds', 'String'),
    field('tk_path', 'tkPath', 'String'),
    // Spelt as the server spells it.
    field('clinet', 'clinet', 'String'),
    field('pathTitle', 'pathTitle', 'String'),
    field('is_vip', 'isVip', 'int'),
    field('title', 'title', PersonalDetailDataScoreCntTitle, shown),
    field('avgScore', 'avgScore', 'String'),
    field('score', 'score', 'Text', shown),
    field('part_id', 'partId', 'int'),
    field('stu_id', 'stuId', 'int'),
    field('nicename', 'nicename', 'String'),
    field('duration', 'duration', 'int'),
  ];
  id?: string;
  hwId?: string;
  usersUid?: string;
  times?: string;
  tkBiz?: string;
  tkIds?: string;
  tkPath?: string;
  clinet?: string;
  pathTitle?: string;
  isVip?: number;
  title?: PersonalDetailDataScoreCntTitle;
  avgScore?: string;
  /** The student's score on the item, "未做" or "--". */
  score?: string;
  partId?: number;
  stuId?: number;
  nicename?: string;
  duration?: number;
}

/** The student's summary on the homework; every value is text as the server sends it. */
export class PersonalDetailDataStudyInfo extends JsonRecord {
  static readonly typeName = 'PersonalDetailDataStudyInfo';
  static readonly fields = [
    field('stu_id', 'stuId', 'String'),
    field('nicename', 'nicename', 'Text', shown),
    field('avgScore', 'avgScore', 'Text', shown),
    field('first_score', 'firstScore', 'Text', shown),
    field('high_score', 'highScore', 'Text', shown),
    field('flag', 'flag', 'Text', shown),
    field('time_use', 'timeUse', 'Text', shown),
    field('repeat', 'repeat', 'Text', shown),
    field('can_back', 'canBack', 'String'),
    field('can_flag', 'canFlag', 'String'),
    field('status_text', 'statusText', 'Text', shown),
    field('hw_status', 'hwStatus', 'String'),
  ];
  stuId?: string;
  nicename = '';
  avgScore?: string;
  firstScore?: string;
  highScore?: string;
  /** The flags awarded, or "未发". */
  flag?: string;
  timeUse?: string;
  repeat?: string;
  /** "1": the work can be returned. */
  canBack?: string;
  /** "1": flags can be sent. */
  canFlag?: string;
  /** "进行中", "已做", "退回已做", "退回未做" or "未做". */
  statusText?: string;
  hwStatus?: string;
}

/** Raised by the writer of a detail whose study info was never set. */
export class StudyInfoUnsetError extends Error {
  constructor() {
    super('PersonalDetailData.study_info is not set');
    this.name = 'StudyInfoUnsetError';
  }
}

/**
 * The student's results on one homework. `study_info` has no default: a detail read from an
 * answer without it keeps `studyInfo` unset, which the page shows as missing values.
 */
export class PersonalDetailData extends JsonRecord {
  static readonly typeName = 'PersonalDetailData';
  static readonly fields = [
    field('back_reason', 'backReason', 'Text', shown),
    field('class_id', 'classId', 'int'),
    field('score_each_url', 'scoreEachUrl', 'String'),
    field('study_info', 'studyInfo', PersonalDetailDataStudyInfo, shown),
    field('score_cnt', 'scoreCnt', listOf(PersonalDetailDataScoreCnt)),
    field('score_cnt_first', 'scoreCntFirst', listOf(PersonalDetailDataScoreCnt)),
    field('last_term', 'lastTerm', 'String'),
  ];
  backReason?: string;
  classId?: number;
  scoreEachUrl?: string;
  studyInfo?: PersonalDetailDataStudyInfo;
  /** The best record's items. */
  scoreCnt?: PersonalDetailDataScoreCnt[];
  /** The first record's items. */
  scoreCntFirst?: PersonalDetailDataScoreCnt[];
  lastTerm?: string;

  /** Throws `StudyInfoUnsetError` when the study info was never set. */
  override toJson(): Record<string, unknown> {
    if (this.studyInfo === undefined) throw new StudyInfoUnsetError();
    return super.toJson();
  }
}

/** The answer of "/teacher/adapter/getstuscore". */
export class PersonalDetailEntity extends JsonRecord {
  static readonly typeName = 'PersonalDetailEntity';
  static readonly fields = [
    field('status', 'status', 'int'),
    field('data', 'data', PersonalDetailData, shown),
  ];
  /** 0: success; anything else (or absent) is shown as a failed load. */
  status?: number;
  data?: PersonalDetailData;
}

JsonConvert.register(11, PersonalDetailEntity);
JsonConvert.register(12, PersonalDetailData);
JsonConvert.register(13, PersonalDetailDataStudyInfo);
JsonConvert.register(14, PersonalDetailDataScoreCnt);
JsonConvert.register(15, PersonalDetailDataScoreCntTitle);
