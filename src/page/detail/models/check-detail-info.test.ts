import { describe, expect, it } from 'vitest';
import { CheckDetailInfo, CheckDetailInfoResult, CheckDetailQuesScore } from './check-detail-info';
import { CompletionInfo, CompletionInfoResult } from './completion-info';
import { DetailReadError } from './detail-reader';

const readDetail = (data: Record<string, unknown>) => CheckDetailInfo.fromMap(data);

describe('CheckDetailInfo reader', () => {
  it.each([
    ['total_num', 30, 'totalNum', '30'],
    ['total_num', '30', 'totalNum', '30'],
    ['total_num', undefined, 'totalNum', '0'],
    ['avg_score', null, 'avgScore', '0'],
    ['avg_score', 85.5, 'avgScore', '85.5'],
    ['all_unfinish_stu_num', undefined, 'allUnfinishStuNum', ''],
    ['is_tea_class', 0, 'isTeaClass', '0'],
    ['is_oral', true, 'isOral', 'true'],
    ['grade_hw', null, 'gradeHw', '0'],
    ['class_id', 12, 'classId', '12'],
  ])('%s = %j reads %s as %j', (key, value, prop, expected) => {
    const detail = readDetail(value === undefined ? {} : { [key]: value });
    expect((detail as unknown as Record<string, unknown>)[prop]).toBe(expected);
  });

  it.each([
    ['0.85', 0.85],
    [1, 1],
    [0.5, 0.5],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('proportion %j reads as %j', (proportion, expected) => {
    const q = CheckDetailQuesScore.fromMap(proportion === undefined ? {} : { proportion });
    expect(q.proportion).toBe(expected);
  });

  it.each([
    ['a proportion that is no number', { ques_score: [{ proportion: 'abc' }] }],
    ['an empty proportion text', { ques_score: [{ proportion: '' }] }],
    ['a ques_score element that is no object', { ques_score: ['x'] }],
    ['a ques_score that is no list', { ques_score: {} }],
    ['a number among the names', { unfinish_stu: ['张三', 7] }],
    ['names that are no list', { unredo_stu: '张三' }],
    ['has_subject as text', { has_subject: '1' }],
    ['has_subject as a real', { has_subject: 1.5 }],
  ])('%s makes the answer unreadable', (_, data) => {
    expect(() => CheckDetailInfoResult.fromMap({ status: 0, data })).toThrow(DetailReadError);
  });

  it('fails a shown count, score or name that has no text to show; keeps carried ones loose', () => {
    const shown = ['name', 'status_text', 'submit_time', 'total_num', 'finished_num'];
    shown.push('avg_score', 'score', 'learning_tip', 'class_name');
    const hostile = [Infinity, -Infinity, NaN, 1e308, 1e-7, { s: '65.5' }, ['30']];
    for (const key of shown) {
      for (const value of hostile) {
        expect(() => readDetail({ [key]: value }), `${key} ${String(value)}`).toThrow(
          DetailReadError,
        );
      }
    }
    for (const key of ['type_name', 'score']) {
      for (const value of hostile) {
        expect(() => readDetail({ ques_score: [{ [key]: value }] })).toThrow(DetailReadError);
      }
    }
    // A number the server meant stays its text; a value the page never shows is read as before.
    expect(readDetail({ total_num: 1e20, avg_score: -0.5 })).toMatchObject({
      totalNum: '100000000000000000000',
      avgScore: '-0.5',
    });
    expect(readDetail({ tea_type: { a: 1 } }).teaType).toBe('{"a":1}');
  });

  it('reads null lists as empty and an absent has_subject as 0', () => {
    const detail = readDetail({ unfinish_stu: null, has_subject: null });
    expect(detail.unfinishStu).toEqual([]);
    expect(detail.unredoStu).toEqual([]);
    expect(detail.quesScore).toEqual([]);
    expect(detail.hasSubject).toBe(0);
  });

  it('keeps the questions in the server order', () => {
    const detail = readDetail({
      ques_score: [
        { type_name: '朗读', score: 8, proportion: '0.8', cnt_id: 'c1' },
        { type_name: '跟读', score: '未做' },
      ],
    });
    expect(detail.quesScore.map((q) => [q.typeName, q.score, q.proportion, q.cntId])).toEqual([
      ['朗读', '8', 0.8, 'c1'],
      ['跟读', '未做', 0, ''],
    ]);
  });

  it('writes its keys in the fixed order, without error_msg', () => {
    const map = readDetail({ error_msg: 'x', has_subject: 1, ques_score: [{}] }).toMap();
    expect(Object.keys(map)).toEqual([
      'id', 'name', 'status_text', 'submit_time', 'total_num', 'finished_num', 'un_finished_num',
      'un_redo_num', 'all_stu_num', 'all_unfinish_stu_num', 'avg_score', 'pass_score',
      'learning_tip', 'unfinish_stu', 'unredo_stu', 'is_tea_class', 'grade_hw', 'tea_type',
      'module_type', 'score', 'can_first_remind', 'ques_score', 'report_url',
      'practice_notice_url', 'class_id', 'class_name', 'is_oral', 'is_oral_show', 'has_subject',
    ]); // prettier-ignore
    expect(map['has_subject']).toBe(1);
    expect(Object.keys((map['ques_score'] as object[])[0]!)).toEqual([
      'type_name', 'group_name', 'score', 'proportion', 'cnt_id', 'analyse_url',
    ]); // prettier-ignore
  });

  it('round-trips through its writer', () => {
    const original = readDetail({ id: '9', unfinish_stu: ['甲'], ques_score: [{ score: '5' }] });
    const again = readDetail(JSON.parse(original.toJson()) as Record<string, unknown>);
    expect(again).toEqual(original);
  });
});

describe('CheckDetailInfoResult reader', () => {
  it('gives a result without detail for status 0 and no data', () => {
    const result = CheckDetailInfoResult.fromMap({ status: 0 });
    expect(result.status).toBe(0);
    expect(result.data).toBeUndefined();
    expect(result.toMap()).toEqual({ status: 0, data: null });
  });

  it.each([
    ['a text status', { status: '0' }],
    ['a data list', { status: 0, data: [] }],
    ['a body that is no object', []],
    ['a text body', 'oops'],
  ])('rejects %s', (_, body) => {
    expect(() => CheckDetailInfoResult.fromMap(body)).toThrow(DetailReadError);
  });

  it('a fresh detail holds every default', () => {
    const detail = new CheckDetailInfo();
    expect([detail.totalNum, detail.avgScore, detail.gradeHw, detail.statusText]).toEqual([
      '0',
      '0',
      '0',
      '',
    ]);
    expect(detail.unfinishStu).toEqual([]);
  });
});

describe('CompletionInfo reader', () => {
  it('reads strict values and writes them back in order', () => {
    const info = CompletionInfo.fromMap({
      completed_stu: ['甲'],
      return_stu: null,
      item_info: { name: '作业', submittimes: '12-01 18:00' },
    });
    expect(info.uncompletedStu).toEqual([]);
    expect(info.errorMsg).toBeUndefined();
    expect(info.toMap()).toEqual({
      completed_stu: ['甲'],
      uncompleted_stu: [],
      return_stu: [],
      item_info: { name: '作业', submittimes: '12-01 18:00' },
      error_msg: null,
    });
    expect(Object.keys(info.toMap())).toEqual([
      'completed_stu',
      'uncompleted_stu',
      'return_stu',
      'item_info',
      'error_msg',
    ]);
  });

  it.each([
    ['a numeric error_msg', { error_msg: 3 }],
    ['a numeric name in a list', { completed_stu: [1] }],
    ['an item_info that is no object', { item_info: 'x' }],
    ['a numeric deadline', { item_info: { submittimes: 12 } }],
  ])('rejects %s', (_, data) => {
    expect(() => CompletionInfoResult.fromMap({ status: 0, data })).toThrow(DetailReadError);
  });
});
