import { describe, expect, it, vi } from 'vitest';
import { JsonConvert } from '../../../network/json-convert';
import { CheckApi, MalformedAnswerError } from './check-api';
import {
  CheckHomeDataButton,
  CheckHomeDataList,
  CheckHomeEntity,
} from '../models/check-home-entity';

const rawItem = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'a1',
  term: 1,
  name: '第一单元',
  target: [{ target_total: 40, classinfo: { id: 'c1', name: '一年级1班' } }],
  item_type: '1',
  teacher_type: '1',
  pubtimes: '1709600000000',
  submittimes: 1709700000000,
  item_status: { status: 2, status_show: '进行中' },
  create_time: '2024-03-05',
  pass_score: '60',
  hasStuSub: 0,
  _from: 'hw',
  republish_url: 'https://example.test/r',
  ...overrides,
});

const listAnswer = (list: unknown, extra: Record<string, unknown> = {}) => ({
  status: 0,
  data: { total: 3, page_info: { currentPage: 1, totalPage: 2 }, list, ...extra },
});

describe('homework list records', () => {
  it('reads defaults and loose scalars of an item', () => {
    const item = JsonConvert.fromJsonAsT(CheckHomeDataList, rawItem({ is_paper_exam: '1' }))!;
    expect(item).toMatchObject({
      pubtimes: 1709600000000,
      targetTotal: 0,
      finishTotal: 0,
      isShowPcexamFlag: false,
      isPaperExam: true,
      from: 'hw',
    });
    expect(item.target[0]!.classinfo.name).toBe('一年级1班');
    expect(
      JsonConvert.fromJsonAsT(CheckHomeDataList, rawItem({ is_paper_exam: '0' }))!.isPaperExam,
    ).toBe(false);
  });

  it('an item without a required field does not read', () => {
    const { name: _name, ...withoutName } = rawItem();
    expect(JsonConvert.fromJsonAsT(CheckHomeDataList, withoutName)).toBeUndefined();
  });

  it.each([
    ['not a list', { a: 1 }],
    ['a list holding a non-object', [rawItem(), 'x']],
  ])('a list field that is %s reads as empty', (_n, list) => {
    const entity = JsonConvert.fromJsonAsT(CheckHomeEntity, listAnswer(list))!;
    expect(entity.data.list).toEqual([]);
  });

  it('an empty answer needs no paging and no list', () => {
    const entity = JsonConvert.fromJsonAsT(CheckHomeEntity, { status: '0', data: { total: 0 } });
    expect(entity?.status).toBe(0);
    expect(entity?.data.total).toBe(0);
  });

  it('writes a button with every key, absent ones as null', () => {
    const button = JsonConvert.fromJsonAsT(CheckHomeDataButton, { url: 'https://x.test/a' })!;
    expect(button.toJson()).toEqual({
      title: null,
      url: 'https://x.test/a',
      refreshCallBack: null,
      localTitleBar: null,
      needRefresh: null,
      intentData: null,
    });
    expect(Object.keys(button.toJson())).toEqual([
      'title',
      'url',
      'refreshCallBack',
      'localTitleBar',
      'needRefresh',
      'intentData',
    ]);
  });
});

describe('CheckApi', () => {
  const ok = { status: 0, data: {} };

  it.each([
    [
      'getCheckListData',
      (api: CheckApi) => api.getCheckListData(2, -1, 'exam'),
      '/teacher/adapter/manage',
      { sys: 'exam', term: -1, page: 2, status: 0 },
    ],
    [
      'modifyTime',
      (api: CheckApi) => api.modifyTime('2024-03-05 09:07', 'a1', 'subtime', 'hw', 1),
      '/teacher/adapter/modify',
      { item_id: 'a1', term: 1, sys: 'hw', date: '2024-03-05 09:07', method: 'subtime' },
    ],
    [
      'checkExamCanPub',
      (api: CheckApi) => api.checkExamCanPub('e1'),
      '/teacher/exam/checkrepub',
      { self_id: 'e1' },
    ],
    [
      'pubAgainTrain',
      (api: CheckApi) => api.pubAgainTrain('a1', 'train', -1),
      '/teacher/adapter/republish',
      { item_id: 'a1', term: -1, sys: 'train' },
    ],
    [
      'aheadReceive',
      (api: CheckApi) => api.aheadReceive('a1', 'hw', 1),
      '/teacher/adapter/receive',
      { item_id: 'a1', term: 1, sys: 'hw' },
    ],
    [
      'delete',
      (api: CheckApi) => api.delete('a1', 'hw', 1),
      '/teacher/adapter/cancel',
      { item_id: 'a1', term: 1, sys: 'hw' },
    ],
  ] as const)('%s posts its path and body keys in order', async (_n, call, path, body) => {
    const post = vi.fn(async () =>
      path.endsWith('manage') ? { status: 0, data: { total: 0 } } : ok,
    );
    await call(new CheckApi(post));
    expect(post).toHaveBeenCalledWith(path, body);
    expect(Object.keys((post.mock.calls[0] as unknown[])[1] as object)).toEqual(Object.keys(body));
  });

  it('reads a whole page and a failure envelope', async () => {
    const pages = [
      listAnswer([rawItem(), rawItem({ id: 'a2' }), rawItem({ id: 'a3' })]),
      {
        status: 1,
        data: { error_msg: '网络异常，请检查网络设置后重试', intend: 1 },
      },
    ];
    const api = new CheckApi(vi.fn(async () => pages.shift()));
    const page = await api.getCheckListData(1, 1, 'hw');
    expect(page.data.list?.map((i) => i.id)).toEqual(['a1', 'a2', 'a3']);
    expect(page.data.pageInfo?.totalPage).toBe(2);
    const failed = await api.getCheckListData(1, 1, 'hw');
    expect([failed.status, failed.data.errorMsg]).toEqual([1, '网络异常，请检查网络设置后重试']);
  });

  it.each([
    ['a body that is not an object', '<html>'],
    [
      'an item lacking a required field',
      listAnswer([rawItem(), rawItem({ item_status: undefined })]),
    ],
    ['a list that is not a list', listAnswer('x')],
    ['a non-empty list without paging', listAnswer([rawItem()], { page_info: undefined })],
  ])('rejects %s instead of showing a part of it', async (_n, body) => {
    const api = new CheckApi(vi.fn(async () => body));
    await expect(api.getCheckListData(1, 1, 'hw')).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  it('rejects an action answer that is not an envelope', async () => {
    const api = new CheckApi(vi.fn(async () => [1, 2]));
    await expect(api.delete('a1', 'hw', 1)).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});
