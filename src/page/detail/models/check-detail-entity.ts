import { JsonConvert } from '../../../network/json-convert';
import { field, JsonRecord, listOf } from '../../../network/record';

/** Registry reading of one question's result; no request reads it. */
export class HwDetailDataQuesScore extends JsonRecord {
  static readonly typeName = 'HwDetailDataQuesScore';
  static readonly fields = [
    field('type_name', 'typeName', 'String'),
    field('group_name', 'groupName', 'String'),
    field('score', 'score', 'String'),
    field('cnt_id', 'cntId', 'String'),
    field('proportion', 'proportion', 'double'),
    field('analyse_url', 'analyseUrl', 'String'),
  ];
  typeName = '';
  groupName = '';
  score = '';
  cntId = '';
  proportion = 0;
  analyseUrl = '';
}

/** Registry reading of the detail; no request reads it. */
export class CheckDetailData extends JsonRecord {
  static readonly typeName = 'CheckDetailData';
  static readonly fields = [
    field('error_msg', 'errorMsg', 'String'),
    field('id', 'id', 'String'),
    field('name', 'name', 'String'),
    field('status_text', 'statusText', 'String'),
    field('submit_time', 'submitTime', 'String'),
    field('total_num', 'totalNum', 'String'),
    field('finished_num', 'finishedNum', 'String'),
    field('un_finished_num', 'unFinishedNum', 'String'),
    field('all_stu_num', 'allStuNum', 'String'),
    field('all_unfinish_stu_num', 'allUnfinishStuNum', 'String'),
    field('avg_score', 'avgScore', 'String'),
    field('pass_score', 'passScore', 'String'),
    field('learning_tip', 'learningTip', 'String'),
    field('unfinish_stu', 'unfinishStu', listOf('String')),
    field('is_tea_class', 'isTeaClass', 'String'),
    field('grade_hw', 'gradeHw', 'String'),
    field('tea_type', 'teaType', 'String'),
    field('module_type', 'moduleType', 'String'),
    field('score', 'score', 'String'),
    field('can_first_remind', 'canFirstRemind', 'String'),
    field('ques_score', 'quesScore', listOf(HwDetailDataQuesScore)),
    field('is_oral', 'isOral', 'String'),
    field('is_oral_show', 'isOralShow', 'String'),
    field('class_name', 'className', 'String'),
    field('class_id', 'classId', 'String'),
    field('report_url', 'reportUrl', 'String'),
    field('practice_notice_url', 'practiceNoticeUrl', 'String'),
    field('has_subject', 'hasSubject', 'int'),
  ];
  errorMsg?: string;
  id = '';
  name = '';
  statusText = '';
  submitTime = '';
  totalNum = '0';
  finishedNum = '0';
  unFinishedNum = '0';
  allStuNum = '0';
  allUnfinishStuNum = '';
  avgScore = '0';
  passScore = '';
  learningTip = '';
  unfinishStu?: string[];
  isTeaClass = '';
  gradeHw = '0';
  teaType = '';
  moduleType = '';
  score = '';
  canFirstRemind = '';
  quesScore: HwDetailDataQuesScore[] = [];
  isOral = '';
  isOralShow = '';
  className = '';
  classId = '';
  reportUrl = '';
  practiceNoticeUrl = '';
  hasSubject = 0;
}

export class CheckDetailEntity extends JsonRecord {
  static readonly typeName = 'CheckDetailEntity';
  static readonly fields = [
    field('status', 'status', 'int'),
    field('data', 'data', CheckDetailData),
  ];
  status?: number;
  data?: CheckDetailData;
}

JsonConvert.register(8, CheckDetailEntity);
JsonConvert.register(9, CheckDetailData);
JsonConvert.register(10, HwDetailDataQuesScore);
