/** Answers and page arguments for the score sheet's tests. */
export interface RowInput {
  name?: string;
  stu_id?: string;
  first_score?: string;
  best_score?: string;
  time_use?: string;
  can_back_item?: boolean;
  _status?: number;
  first_score_red?: boolean;
  best_score_red?: boolean;
  vip_icon?: number;
}

export function rowJson(i: number, input: RowInput = {}): Record<string, unknown> {
  return {
    no: i + 1,
    _status: input._status ?? (input.time_use === '未做' ? 0 : 1),
    name: input.name ?? `学生${i + 1}`,
    username: `u${i + 1}`,
    first_score: input.first_score ?? '80',
    best_score: input.best_score ?? '90',
    time_use: input.time_use ?? '05:12',
    vip_icon: input.vip_icon ?? 0,
    stu_id: input.stu_id ?? `s${i + 1}`,
    first_score_red: input.first_score_red ?? false,
    best_score_red: input.best_score_red ?? false,
    can_back_item: input.can_back_item ?? true,
    repeat_num: 0,
    answer_entry_progress: '已录入',
    paper_exam_detail_url: '',
  };
}

export function sheetAnswer(
  rows: RowInput[],
  other: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    status: 0,
    data: {
      score_list: rows.map((r, i) => rowJson(i, r)),
      otherInfo: {
        hasComment: 0,
        hasBack: 0,
        hasFlag: 0,
        hasStuSub: 1,
        can_flag: 1,
        can_back: 1,
        can_operate: true,
        is_paper_exam: false,
        ...other,
      },
    },
  };
}

export const PAGE_ARGS = {
  id: '9001',
  term: '1',
  class_id: '301',
  class_name: '三年级1班',
  sys: 'hw',
  currentState: '0',
  answerCardState: '0',
  finishedNum: '3',
  score: '100',
  status: 3,
};
