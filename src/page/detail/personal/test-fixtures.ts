import { JsonConvert } from '../../../network/json-convert';
import { PersonalDetailEntity } from './models/personal-detail-entity';

/** One scored item of an answer. */
export function scoreItem(name: string | undefined, score: string | undefined, id = name ?? '') {
  return { id, title: name === undefined ? {} : { name }, score };
}

/** A getstuscore answer: a done work with two first-record items and three best-record items. */
export function personalAnswer(
  info: Record<string, unknown> = {},
  data: Record<string, unknown> = {},
  status = 0,
): Record<string, unknown> {
  return {
    status,
    data: {
      back_reason: '请订正后再交',
      class_id: 31001,
      score_each_url: 'https://api.test/each',
      study_info: {
        stu_id: '800001',
        nicename: '蒋志沐',
        avgScore: '81.5',
        first_score: '76',
        high_score: '88',
        flag: '未发',
        time_use: '12分30秒',
        repeat: '1',
        can_back: '1',
        can_flag: '1',
        status_text: '已做',
        hw_status: '4',
        ...info,
      },
      score_cnt_first: [scoreItem('朗读', '8'), scoreItem('跟读', '未做')],
      score_cnt: [scoreItem('朗读', '9'), scoreItem('跟读', '7.5'), scoreItem('听力', '--')],
      last_term: '2025-2026学年上学期',
      ...data,
    },
  };
}

export function readAnswer(body: unknown): PersonalDetailEntity | undefined {
  return JsonConvert.fromJsonAsT(PersonalDetailEntity, body);
}

export const PERSONAL_ARGS = {
  id: '58009',
  sys: 'hw',
  term: '1',
  class_id: '31001',
  stu_id: '800001',
  stu_name: '蒋志沐',
};
