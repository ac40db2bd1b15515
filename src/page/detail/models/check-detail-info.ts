import {
  DetailReadError,
  getDouble,
  getNameList,
  getOptionalInt,
  getOptionalMap,
  getShownText,
  getString,
  isJsonMap,
  type JsonMap,
} from './detail-reader';

/** One question's result for the class; `score` is the server's text ("未做", "--" or a number). */
export class CheckDetailQuesScore {
  typeName = '';
  groupName = '';
  score = '';
  cntId = '';
  /** Score as a share of the full mark, 0 to 1. */
  proportion = 0;
  analyseUrl = '';

  /** Throws `DetailReadError` when `map` is not an object or `proportion` is unreadable. */
  static fromMap(map: unknown): CheckDetailQuesScore {
    if (!isJsonMap(map)) throw new DetailReadError('ques_score element is not an object');
    const q = new CheckDetailQuesScore();
    q.typeName = getShownText(map['type_name'], 'type_name');
    q.groupName = getString(map['group_name']);
    q.score = getShownText(map['score'], 'score');
    q.cntId = getString(map['cnt_id']);
    q.proportion = getDouble(map['proportion']);
    q.analyseUrl = getString(map['analyse_url']);
    return q;
  }

  toMap(): JsonMap {
    return {
      type_name: this.typeName,
      group_name: this.groupName,
      score: this.score,
      proportion: this.proportion,
      cnt_id: this.cntId,
      analyse_url: this.analyseUrl,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * The detail of one homework for one class. Counts and scores stay text, exactly
 * as the server formats them. `new CheckDetailInfo()` is the page's value before
 * the first answer.
 */
export class CheckDetailInfo {
  errorMsg = '';
  id = '';
  name = '';
  statusText = '';
  submitTime = '';
  totalNum = '0';
  finishedNum = '0';
  unFinishedNum = '0';
  unRedoNum = '0';
  allStuNum = '0';
  allUnfinishStuNum = '';
  avgScore = '0';
  passScore = '';
  learningTip = '';
  unfinishStu: string[] = [];
  unredoStu: string[] = [];
  isTeaClass = '';
  gradeHw = '0';
  teaType = '';
  moduleType = '';
  score = '';
  canFirstRemind = '';
  quesScore: CheckDetailQuesScore[] = [];
  isOral = '';
  isOralShow = '';
  className = '';
  classId = '';
  reportUrl = '';
  practiceNoticeUrl = '';
  hasSubject = 0;

  /** Throws `DetailReadError` on any unreadable value (see the readers). */
  static fromMap(map: JsonMap): CheckDetailInfo {
    const d = new CheckDetailInfo();
    d.errorMsg = getString(map['error_msg']);
    d.id = getString(map['id']);
    d.name = getShownText(map['name'], 'name');
    d.statusText = getShownText(map['status_text'], 'status_text');
    d.submitTime = getShownText(map['submit_time'], 'submit_time');
    d.totalNum = getShownText(map['total_num'], 'total_num', '0');
    d.finishedNum = getShownText(map['finished_num'], 'finished_num', '0');
    d.unFinishedNum = getString(map['un_finished_num'], '0');
    d.unRedoNum = getString(map['un_redo_num'], '0');
    d.allStuNum = getString(map['all_stu_num'], '0');
    d.allUnfinishStuNum = getString(map['all_unfinish_stu_num']);
    d.avgScore = getShownText(map['avg_score'], 'avg_score', '0');
    d.passScore = getString(map['pass_score']);
    d.learningTip = getShownText(map['learning_tip'], 'learning_tip');
    d.unfinishStu = getNameList(map['unfinish_stu'], 'unfinish_stu');
    d.unredoStu = getNameList(map['unredo_stu'], 'unredo_stu');
    d.isTeaClass = getString(map['is_tea_class']);
    d.gradeHw = getString(map['grade_hw'], '0');
    d.teaType = getString(map['tea_type']);
    d.moduleType = getString(map['module_type']);
    d.score = getShownText(map['score'], 'score');
    d.canFirstRemind = getString(map['can_first_remind']);
    d.quesScore = readQuesScores(map['ques_score']);
    d.isOral = getString(map['is_oral']);
    d.isOralShow = getString(map['is_oral_show']);
    d.className = getShownText(map['class_name'], 'class_name');
    d.classId = getString(map['class_id']);
    d.reportUrl = getString(map['report_url']);
    d.practiceNoticeUrl = getString(map['practice_notice_url']);
    d.hasSubject = getOptionalInt(map['has_subject'], 'has_subject') ?? 0;
    return d;
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      status_text: this.statusText,
      submit_time: this.submitTime,
      total_num: this.totalNum,
      finished_num: this.finishedNum,
      un_finished_num: this.unFinishedNum,
      un_redo_num: this.unRedoNum,
      all_stu_num: this.allStuNum,
      all_unfinish_stu_num: this.allUnfinishStuNum,
      avg_score: this.avgScore,
      pass_score: this.passScore,
      learning_tip: this.learningTip,
      unfinish_stu: [...this.unfinishStu],
      unredo_stu: [...this.unredoStu],
      is_tea_class: this.isTeaClass,
      grade_hw: this.gradeHw,
      tea_type: this.teaType,
      module_type: this.moduleType,
      score: this.score,
      can_first_remind: this.canFirstRemind,
      ques_score: this.quesScore.map((q) => q.toMap()),
      report_url: this.reportUrl,
      practice_notice_url: this.practiceNoticeUrl,
      class_id: this.classId,
      class_name: this.className,
      is_oral: this.isOral,
      is_oral_show: this.isOralShow,
      has_subject: this.hasSubject,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

function readQuesScores(value: unknown): CheckDetailQuesScore[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DetailReadError('ques_score is not a list');
  return value.map((element) => CheckDetailQuesScore.fromMap(element));
}

/** The whole detail answer: `status` 0 with a `data` object is a success. */
export class CheckDetailInfoResult {
  status?: number;
  data?: CheckDetailInfo;

  /** Throws `DetailReadError` when `map` is not an object or any value in it is unreadable. */
  static fromMap(map: unknown): CheckDetailInfoResult {
    if (!isJsonMap(map)) throw new DetailReadError('detail answer is not an object');
    const result = new CheckDetailInfoResult();
    result.status = getOptionalInt(map['status'], 'status');
    const data = getOptionalMap(map['data'], 'data');
    result.data = data === undefined ? undefined : CheckDetailInfo.fromMap(data);
    return result;
  }

  toMap(): JsonMap {
    return { status: this.status ?? null, data: this.data?.toMap() ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
