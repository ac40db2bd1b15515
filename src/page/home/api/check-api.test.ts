import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../../../network/http-manager';
import { NETWORK_ERROR_MESSAGE } from '../../../network/common-result';
import { CheckHomeController } from '../check-home-controller';
import type { CheckHomeEnv } from '../check-home-env';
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

  it('shows no class whose name is a map', async () => {
    const target = [{ target_total: 40, classinfo: { id: 'c1', name: { s: '一年级1班' } } }];
    const api = new CheckApi(vi.fn(async () => listAnswer([rawItem({ target })])));
    const page = await api.getCheckListData(1, 1, 'hw');
    expect(JSON.stringify(page.data.list)).not.toContain('一年级1班');
  });

  it.each([
    ['a body that is not an object', '<html>'],
    [
      'an item lacking a required field',
      listAnswer([rawItem(), rawItem({ item_status: undefined })]),
    ],
    ['a list that is not a list', listAnswer('x')],
    ['a non-empty list without paging', listAnswer([rawItem()], { page_info: undefined })],
    ['a name that is a map', listAnswer([rawItem({ name: { s: '第一单元' } })])],
    ['a pass mark of 1e308', listAnswer([rawItem({ pass_score: 1e308 })])],
    [
      'a state that is an infinite number',
      listAnswer([rawItem({ item_status: { status: 2, status_show: -Infinity } })]),
    ],
  ])('rejects %s instead of showing a part of it', async (_n, body) => {
    const api = new CheckApi(vi.fn(async () => body));
    await expect(api.getCheckListData(1, 1, 'hw')).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});

describe('answers the server may give, through the real client', () => {
  const json = 'application/json;charset=utf-8';
  const serve = (body: string, contentType: string) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(body, { status: 200, headers: { 'Content-Type': contentType } }),
      ),
    );
  afterEach(() => vi.unstubAllGlobals());

  function controllerOverHttp() {
    const manager = new HttpManager({
      baseURL: 'https://api.example.test',
      getParameters: () => ({}),
      onLogout: () => undefined,
      proxyLookup: () => Promise.resolve(null),
    });
    const api = new CheckApi((path, params) => manager.post(path, params));
    const env = {
      startActivity: vi.fn(),
      openViewByJson: vi.fn(),
      showTimePicker: vi.fn(async () => undefined),
      pushRoute: vi.fn(),
      showNotPublished: vi.fn(),
      toast: vi.fn(),
      showLoading: vi.fn(),
      dismissLoading: vi.fn(),
      track: vi.fn(),
      trackAfterOpening: vi.fn(),
      apiHost: () => 'api.example.test',
      clock: { now: () => 0, setTimeout: () => undefined },
    } satisfies CheckHomeEnv;
    return { controller: new CheckHomeController('hw', false, api, env), env };
  }

  it.each([
    ['data: []', '{"status":0,"data":[]}', json],
    ['data: "[]"', '{"status":0,"data":"[]"}', json],
  ])('a list answer with %s is the empty list, not a failure', async (_n, body, type) => {
    serve(body, type);
    const { controller } = controllerOverHttp();
    expect(await controller.requestData()).toBe(0);
    expect(controller.length).toBe(0);
  });

  const actions = {
    again: (c: CheckHomeController, item: CheckHomeDataList) => c.again(0, item),
    aheadReceive: (c: CheckHomeController, item: CheckHomeDataList) => c.aheadReceive(0, item),
    delete: (c: CheckHomeController, item: CheckHomeDataList) => c.delete(0, item),
  };
  const unreadable = [
    ['a JSON list', '[]', json],
    ['text', 'OK', 'text/plain'],
    ['an HTML page', '<html><body>Bad Gateway</body></html>', 'text/html'],
    ['an empty body', '', json],
    ['an empty text body', '', 'text/plain'],
    ['unreadable JSON', '{"status":', json],
    ['unreadable JSON declared as text', '{"status":', 'text/html'],
  ] as const;
  const table = Object.keys(actions).flatMap((action) =>
    unreadable.map(
      ([what, body, type]) => [action as keyof typeof actions, what, body, type] as const,
    ),
  );

  it.each(table)(
    '%s answered with %s tells the teacher and changes nothing',
    async (action, _what, body, type) => {
      serve(body, type);
      const { controller, env } = controllerOverHttp();
      const item = JsonConvert.fromJsonAsT(CheckHomeDataList, rawItem())!;
      controller.items.value = [item];
      await actions[action](controller, item);
      expect(env.toast).toHaveBeenCalledWith(NETWORK_ERROR_MESSAGE);
      expect(env.dismissLoading).toHaveBeenCalledOnce();
      expect(env.openViewByJson).not.toHaveBeenCalled();
      expect(controller.items.value).toEqual([item]);
      expect(item.itemStatus.status).toBe(2);
    },
  );
});

describe('keeping the first page', () => {
  const page1 = {
    status: 0,
    data: { total: 1, page_info: { currentPage: 1, totalPage: 1 }, list: [rawItem()] },
  };

  function withBodies(...bodies: unknown[]) {
    const kept = new Map<string, unknown>();
    const api = new CheckApi(
      async () => bodies.shift(),
      (path, params) => {
        const key = `${path}?${new URLSearchParams(params as Record<string, string>).toString()}`;
        return {
          read: () => (kept.has(key) ? { body: kept.get(key), at: 5 } : undefined),
          keep: (body) => void kept.set(key, body),
        };
      },
    );
    return { api, kept };
  }

  it('keeps a good first page only, and reads it back as the list', async () => {
    const { api, kept } = withBodies({ status: 1, data: { error_msg: '服务繁忙' } }, page1, {
      ...page1,
      data: { ...page1.data, page_info: { currentPage: 2, totalPage: 2 } },
    });
    await api.getCheckListData(1, 1, 'hw');
    expect(api.keptCheckListData(1, 'hw')).toBeUndefined();
    await api.getCheckListData(1, 1, 'hw');
    await api.getCheckListData(2, 1, 'hw');
    expect(kept.size).toBe(1);
    const shown = api.keptCheckListData(1, 'hw');
    expect(shown?.at).toBe(5);
    expect(shown?.value.data.list?.map((i) => i.id)).toEqual(['a1']);
    expect(api.keptCheckListData(-1, 'hw')).toBeUndefined();
  });

  it('keeps nothing of an answer it cannot read', async () => {
    const { api, kept } = withBodies({ status: 0, data: { total: 3, list: [rawItem()] } });
    await expect(api.getCheckListData(1, 1, 'hw')).rejects.toThrow(MalformedAnswerError);
    expect(kept.size).toBe(0);
  });
});
