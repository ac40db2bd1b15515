import { describe, expect, it } from 'vitest';
import { JsonConvert } from '../../../../network/json-convert';
import { JsonRecord } from '../../../../network/record';
import { personalAnswer, readAnswer } from '../test-fixtures';
import { PersonalDetailData, StudyInfoUnsetError } from './personal-detail-entity';

describe('student detail records', () => {
  it.each([
    [11, 'PersonalDetailEntity'],
    [12, 'PersonalDetailData'],
    [13, 'PersonalDetailDataStudyInfo'],
    [14, 'PersonalDetailDataScoreCnt'],
    [15, 'PersonalDetailDataScoreCntTitle'],
  ])('place %i of the registry holds %s', (place, name) => {
    class Probe extends JsonRecord {
      static readonly typeName = `Probe${place}`;
      static readonly fields = [];
    }
    expect(() => JsonConvert.register(place, Probe)).toThrow(`taken by ${name}`);
  });

  it('read loosely: numbers as text, numeric texts as integers, bad lists as empty', () => {
    const entity = readAnswer(
      personalAnswer(
        { first_score: 76, repeat: 0, flag: 3 },
        {
          class_id: '31001',
          score_cnt: [{ is_vip: '1', part_id: 2.9, score: 9.5, title: { name: 7 } }],
          score_cnt_first: [{ score: '8' }, 'broken'],
          last_term: -1,
        },
        '0' as unknown as number,
      ),
    )!;
    expect(entity.status).toBe(0);
    const data = entity.data!;
    expect(data.classId).toBe(31001);
    expect(data.lastTerm).toBe('-1');
    expect(data.studyInfo).toMatchObject({ firstScore: '76', repeat: '0', flag: '3' });
    expect(data.scoreCnt![0]).toMatchObject({ isVip: 1, partId: 2, score: '9.5' });
    expect(data.scoreCnt![0]!.title!.name).toBe('7');
    expect(data.scoreCntFirst).toEqual([]);
  });

  it('a detail without study info reads, keeps the rest, and refuses to be written', () => {
    const data = readAnswer(personalAnswer({}, { study_info: undefined }))!.data!;
    expect(data.studyInfo).toBeUndefined();
    expect(data.scoreCnt).toHaveLength(3);
    expect(() => data.toJson()).toThrow(StudyInfoUnsetError);
    expect(new PersonalDetailData().studyInfo).toBeUndefined();
  });

  it('write back every key in the order read, absent ones as null', () => {
    const body = personalAnswer({}, { score_cnt: [{ id: 'a' }] });
    const json = readAnswer(body)!.toJson();
    const data = json.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([
      'back_reason',
      'class_id',
      'score_each_url',
      'study_info',
      'score_cnt',
      'score_cnt_first',
      'last_term',
    ]);
    expect(Object.keys(data.study_info as object)).toEqual(
      Object.keys((body.data as { study_info: object }).study_info),
    );
    const item = (data.score_cnt as Record<string, unknown>[])[0]!;
    expect(Object.keys(item)).toEqual([
      'id',
      'hw_id',
      'users_uid',
      'times',
      'tk_biz',
      'tk_ids',
      'tk_path',
      'clinet',
      'pathTitle',
      'is_vip',
      'title',
      'avgScore',
      'score',
      'part_id',
      'stu_id',
      'nicename',
      'duration',
    ]);
    expect(item.title).toBeNull();
    expect(readAnswer(json)!.toJson()).toEqual(json);
  });
});
