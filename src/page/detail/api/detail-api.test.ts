import { describe, expect, it, vi } from 'vitest';
import { JsonConvert } from '../../../network/json-convert';
import { CheckDetailEntity } from '../models/check-detail-entity';
import { DetailReadError } from '../models/detail-reader';
import { DetailApi } from './detail-api';

const QUERY = { itemId: 'hw1', sys: 'exam', term: '-1', classId: 'all' };
const FORM = { item_id: 'hw1', sys: 'exam', term: '-1', class_id: 'all' };
const ERROR_ENVELOPE = {
  status: 1,
  data: { error_msg: '网络异常，请检查网络设置后重试', intend: 1 },
};

describe('DetailApi', () => {
  it('posts the four fields to each path', async () => {
    const http = { post: vi.fn(async (): Promise<unknown> => ({ status: 0 })) };
    const api = new DetailApi(http);
    await api.getHwData(QUERY);
    await api.getCompletionInfo(QUERY);
    await api.oneKeyRemind(QUERY);
    expect(http.post.mock.calls).toEqual([
      ['/teacher/adapter/detail', FORM],
      ['/teacher/adapter/completioninfo', FORM],
      ['/teacher/adapter/hurry', FORM],
    ]);
  });

  it('reads a transport failure as an ordinary failed answer', async () => {
    const api = new DetailApi({ post: async () => ERROR_ENVELOPE });
    const detail = await api.getHwData(QUERY);
    expect([detail.status, detail.data?.errorMsg]).toEqual([1, '网络异常，请检查网络设置后重试']);
    expect((await api.getCompletionInfo(QUERY)).data?.errorMsg).toBe(
      '网络异常，请检查网络设置后重试',
    );
    expect((await api.oneKeyRemind(QUERY))?.status).toBe(1);
  });

  it.each([
    ['a text body', 'oops'],
    ['a list body', [{ status: 0 }]],
    ['null', null],
  ])('rejects %s for the hand-read answers, gives undefined for the reminder', async (_, body) => {
    const api = new DetailApi({ post: async () => body });
    await expect(api.getHwData(QUERY)).rejects.toBeInstanceOf(DetailReadError);
    await expect(api.getCompletionInfo(QUERY)).rejects.toBeInstanceOf(DetailReadError);
    await expect(api.oneKeyRemind(QUERY)).resolves.toBeUndefined();
  });
});

describe('registry reading of the detail', () => {
  it('converts loosely and writes every key it read, error_msg included', () => {
    const entity = JsonConvert.fromJsonAsT(CheckDetailEntity, {
      status: '0',
      data: {
        total_num: 30,
        has_subject: '1',
        ques_score: [{ proportion: '0.5', score: 3 }],
        un_redo_num: '9',
      },
    });
    expect(entity?.status).toBe(0);
    const data = entity!.data!;
    expect([data.totalNum, data.hasSubject, data.errorMsg, data.unfinishStu]).toEqual([
      '30',
      1,
      undefined,
      undefined,
    ]);
    expect(data.quesScore[0]?.proportion).toBe(0.5);
    const map = data.toJson();
    expect(Object.keys(map)[0]).toBe('error_msg');
    expect(map).not.toHaveProperty('un_redo_num');
    expect(map).not.toHaveProperty('unredo_stu');
  });

  it('sits at places 8 to 10', () => {
    const names = JsonConvert.typeNames();
    const at = (n: string) => names.indexOf(n);
    expect(at('CheckDetailEntity')).toBeGreaterThan(-1);
    expect(at('CheckDetailData')).toBe(at('CheckDetailEntity') + 1);
    expect(at('HwDetailDataQuesScore')).toBe(at('CheckDetailData') + 1);
  });
});
