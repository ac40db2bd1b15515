// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, MODULE_CSP } from './server';
import { API_ROUTES } from './routes/api';
import { DEMO_ACCOUNT } from './data/teacher';
import { NOW } from './test-helpers';

type Json = Record<string, unknown>;

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const account = new URLSearchParams(DEMO_ACCOUNT).toString();

let app: FastifyInstance;

function builtDirs(): { moduleDir: string; hostDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'demo-server-'));
  const moduleDir = join(root, 'dist');
  mkdirSync(join(moduleDir, 'assets'), { recursive: true });
  writeFileSync(join(moduleDir, 'index.html'), '<!doctype html><title>module</title>');
  writeFileSync(join(moduleDir, 'assets', 'index.js'), 'console.log(1)');
  return { moduleDir, hostDir: join(root, 'missing-host') };
}

beforeEach(() => {
  app = createServer({ seed: 7, now: NOW, clock: () => NOW, ...builtDirs() });
});
afterEach(async () => {
  await app.close();
});

async function post(
  path: string,
  fields: Record<string, string>,
  withAccount = true,
): Promise<Json> {
  const body = new URLSearchParams(fields).toString() + (withAccount ? `&${account}` : '');
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': FORM },
    payload: body,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function sheet(fields: Record<string, string>): Promise<Json> {
  const res = await app.inject({
    method: 'GET',
    url: `/teacher/adapter/classstudylist?${new URLSearchParams(fields).toString()}&${account}`,
  });
  return res.json();
}

// ---- the record rules the module reads answers with --------------------------------------------

type Shape = 'int' | 'String' | 'double' | 'bool' | 'score' | Schema | [Shape];
interface Schema {
  [key: string]: Shape;
}

/** Every key present with its type; keys ending in "?" may be absent. */
function violations(value: unknown, shape: Shape, path = '$'): string[] {
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    return value.flatMap((v, i) => violations(v, shape[0]!, `${path}[${i}]`));
  }
  if (typeof shape === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return [`${path}: not an object`];
    return Object.entries(shape).flatMap(([rawKey, sub]) => {
      const optional = rawKey.endsWith('?');
      const key = optional ? rawKey.slice(0, -1) : rawKey;
      const v = (value as Json)[key];
      if (v === undefined) return optional ? [] : [`${path}.${key}: missing`];
      return violations(v, sub, `${path}.${key}`);
    });
  }
  const ok =
    shape === 'int'
      ? Number.isInteger(value)
      : shape === 'double'
        ? typeof value === 'number'
        : shape === 'bool'
          ? typeof value === 'boolean'
          : shape === 'score'
            ? typeof value === 'string' && /^(--|未做|\d+(\.\d)?)$/.test(value)
            : typeof value === 'string';
  return ok ? [] : [`${path}: ${JSON.stringify(value)} is not ${shape}`];
}

const S = 'String' as const;
const envelope = (data: Schema): Schema => ({ status: 'int', data });
const LIST = envelope({
  'error_msg?': S,
  total: 'int',
  page_info: { currentPage: 'int', totalPage: 'int' },
  list: [
    {
      id: S,
      term: 'int',
      name: S,
      target: [{ target_total: 'int', classinfo: { id: S, name: S } }],
      item_type: S,
      is_show_pcexam_flag: 'bool',
      teacher_type: S,
      pubtimes: 'int',
      submittimes: 'int',
      item_status: { status: 'int', status_show: S },
      create_time: S,
      target_total: 'int',
      finish_total: 'int',
      pass_score: S,
      hasStuSub: 'int',
      _from: S,
      republish_url: S,
      is_paper_exam: 'bool',
    },
  ],
  button: {
    title: S,
    url: S,
    refreshCallBack: S,
    localTitleBar: 'bool',
    needRefresh: 'bool',
    intentData: { className_android: S, className_ios: S },
  },
});
const DETAIL_TEXT = [
  'error_msg',
  'id',
  'name',
  'status_text',
  'submit_time',
  'total_num',
  'finished_num',
  'un_finished_num',
  'un_redo_num',
  'all_stu_num',
  'all_unfinish_stu_num',
  'avg_score',
  'pass_score',
  'learning_tip',
  'is_tea_class',
  'grade_hw',
  'tea_type',
  'module_type',
  'score',
  'can_first_remind',
  'is_oral',
  'is_oral_show',
  'class_name',
  'class_id',
  'report_url',
  'practice_notice_url',
];
const DETAIL = envelope({
  ...Object.fromEntries(DETAIL_TEXT.map((k) => [k, S])),
  avg_score: 'score',
  unfinish_stu: [S],
  unredo_stu: [S],
  ques_score: [
    {
      type_name: S,
      group_name: S,
      score: 'score',
      cnt_id: S,
      proportion: 'double',
      analyse_url: S,
    },
  ],
  has_subject: 'int',
});
const COMPLETION = envelope({
  completed_stu: [S],
  uncompleted_stu: [S],
  return_stu: [S],
  item_info: { name: S, submittimes: S },
  'error_msg?': S,
});
const CLASSES = envelope({ error_msg: S, class_list: [{ name: S, class_id: S, isGroup: S }] });
const SCORE_CNT: Schema = {
  ...Object.fromEntries(
    [
      'id',
      'hw_id',
      'users_uid',
      'times',
      'tk_biz',
      'tk_ids',
      'tk_path',
      'clinet',
      'pathTitle',
      'nicename',
    ].map((k) => [k, S]),
  ),
  is_vip: 'int',
  title: { group_name: S, name: S, biz: S },
  avgScore: 'score',
  score: 'score',
  part_id: 'int',
  stu_id: 'int',
  duration: 'int',
};
const PERSONAL = envelope({
  back_reason: S,
  class_id: 'int',
  score_each_url: S,
  study_info: {
    ...Object.fromEntries(
      [
        'stu_id',
        'nicename',
        'flag',
        'time_use',
        'repeat',
        'can_back',
        'can_flag',
        'status_text',
        'hw_status',
      ].map((k) => [k, S]),
    ),
    avgScore: 'score',
    first_score: 'score',
    high_score: 'score',
  },
  score_cnt: [SCORE_CNT],
  score_cnt_first: [SCORE_CNT],
  last_term: S,
});
const BUTTON = envelope({ button_status: 'int', error_msg: S });
const SHEET = envelope({
  score_list: [
    {
      no: 'int',
      _status: 'int',
      name: S,
      username: S,
      first_score: 'score',
      best_score: 'score',
      time_use: S,
      vip_icon: 'int',
      stu_id: S,
      first_score_red: 'bool',
      best_score_red: 'bool',
      can_back_item: 'bool',
      repeat_num: 'int',
      answer_entry_progress: S,
      paper_exam_detail_url: S,
      'selected?': 'bool',
    },
  ],
  otherInfo: {
    hasComment: 'int',
    hasBack: 'int',
    hasFlag: 'int',
    hasStuSub: 'int',
    can_flag: 'int',
    can_back: 'int',
    can_operate: 'bool',
    is_paper_exam: 'bool',
  },
});
const COMMON = envelope({ 'error_msg?': S, 'intend?': 'int' });

describe('answers follow the record rules', () => {
  it('reads every list page and every endpoint of published items', async () => {
    const problems: string[] = [];
    const check = (label: string, answer: Json, shape: Shape) => {
      expect(answer.status, label).toBe(0);
      problems.push(...violations(answer, shape, label));
    };
    const items: Json[] = [];
    for (const term of ['1', '-1']) {
      for (const sys of ['hw', 'train', 'exam']) {
        for (let page = 1; ; page++) {
          const answer = await post('/teacher/adapter/manage', {
            sys,
            term,
            page: String(page),
            status: '0',
          });
          check(`manage ${sys} ${term} ${page}`, answer, LIST);
          const data = answer.data as Json;
          items.push(...(data.list as Json[]));
          if ((data.page_info as Json).currentPage === (data.page_info as Json).totalPage) break;
        }
      }
    }
    const published = items.filter(
      (i) => (i.item_status as Json).status !== 0 && (i.item_status as Json).status !== 1,
    );
    // One item of each kind, status and paper flag keeps the run short and still covers the branches.
    const sample = [
      ...new Map(
        published.map((i) => [
          `${i._from}|${(i.item_status as Json).status}|${i.is_paper_exam}`,
          i,
        ]),
      ).values(),
    ];
    for (const item of sample) {
      const key = {
        item_id: item.id as string,
        sys: item._from as string,
        term: String(item.term),
      };
      const firstClass = ((item.target as Json[])[0]!.classinfo as Json).id as string;
      for (const class_id of ['0', 'all', firstClass]) {
        check(
          `detail ${item.id} ${class_id}`,
          await post('/teacher/adapter/detail', { ...key, class_id }),
          DETAIL,
        );
        check(
          `completion ${item.id}`,
          await post('/teacher/adapter/completioninfo', { ...key, class_id }),
          COMPLETION,
        );
        check(
          `button ${item.id}`,
          await post('/teacher/adapter/getbuttonstatus', { ...key, class_id }),
          BUTTON,
        );
        check(`sheet ${item.id} ${class_id}`, await sheet({ ...key, class_id }), SHEET);
      }
      check(`classes ${item.id}`, await post('/teacher/adapter/getclasslistbyid', key), CLASSES);
      const rows = ((await sheet({ ...key, class_id: firstClass })).data as Json)
        .score_list as Json[];
      for (const row of rows.slice(0, 6)) {
        const answer = await post('/teacher/adapter/getstuscore', {
          ...key,
          class_id: firstClass,
          stu_id: row.stu_id as string,
        });
        check(`stuscore ${item.id} ${row.stu_id}`, answer, PERSONAL);
      }
    }
    expect(problems).toEqual([]);
  });

  it('answers actions and refusals as response envelopes', async () => {
    const first = (
      (await post('/teacher/adapter/manage', { sys: 'hw', term: '1', page: '1' })).data as Json
    ).list as Json[];
    const item = first.find((i) => (i.item_status as Json).status === 2 && i.item_type === '1')!;
    const key = { item_id: item.id as string, sys: 'hw', term: '1' };
    const answers = [
      await post('/teacher/adapter/hurry', { ...key, class_id: '0' }),
      await post('/teacher/adapter/receive', key),
      await post('/teacher/adapter/receive', key),
      await post('/teacher/adapter/cancel', key),
      await post('/teacher/adapter/modify', { ...key, date: 'x', method: 'subtime' }),
      await post('/teacher/exam/checkrepub', { self_id: 'nope' }),
    ];
    expect(answers.map((a) => a.status)).toEqual([0, 0, 1, 1, 1, 1]);
    expect(answers.flatMap((a, i) => violations(a, COMMON, `answer ${i}`))).toEqual([]);
    const republished = await post('/teacher/adapter/republish', key);
    expect(violations(republished, envelope({ republish_url: S }))).toEqual([]);
  });
});

describe('login check', () => {
  it('answers the expired-login envelope on every API path for a wrong or missing account', async () => {
    const expired = { status: 1, data: { error_msg: '登录已过期，请重新登录', intend: 10000 } };
    for (const path of Object.keys(API_ROUTES)) {
      const accounts: Record<string, string>[] = [
        { uid: DEMO_ACCOUNT.uid, token: 'stale' },
        { uid: '1', token: DEMO_ACCOUNT.token },
        {},
      ];
      for (const account of accounts) {
        const res = await app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': FORM },
          payload: new URLSearchParams({ item_id: '58001', ...account }).toString(),
        });
        expect({ path, body: res.json() }).toEqual({ path, body: expired });
      }
    }
    const get = await app.inject({
      method: 'GET',
      url: '/teacher/adapter/classstudylist?uid=1&token=2',
    });
    expect(get.json()).toEqual(expired);
  });
});

describe('faults', () => {
  const manage = () =>
    app.inject({
      method: 'POST',
      url: '/teacher/adapter/manage',
      headers: { 'content-type': FORM },
      payload: `sys=hw&term=1&page=1&${account}`,
    });
  const setFault = (body: Json) =>
    app.inject({ method: 'POST', url: '/__admin/faults', payload: body });

  it('injects each kind of fault, per path or for all', async () => {
    await setFault({ path: '/teacher/adapter/manage', httpStatus: 502 });
    expect((await manage()).statusCode).toBe(502);
    expect(
      (await post('/teacher/adapter/getclasslistbyid', { item_id: '58001', sys: 'hw', term: '1' }))
        .status,
    ).toBe(0);

    await setFault({ path: '*', malformed: true });
    await app.inject({ method: 'DELETE', url: '/__admin/faults?path=/teacher/adapter/manage' });
    const malformed = await manage();
    expect(malformed.headers['content-type']).toContain('application/json');
    expect(() => JSON.parse(malformed.body)).toThrow();

    await setFault({ malformed: 'text' });
    expect((await manage()).headers['content-type']).toContain('text/plain');

    await setFault({ emptyListData: true });
    expect((await manage()).json()).toEqual({ status: 0, data: [] });

    await setFault({ failRate: 1 });
    expect((await manage()).json()).toEqual({
      status: 1,
      data: { error_msg: '服务繁忙，请稍后重试' },
    });

    await app.inject({ method: 'DELETE', url: '/__admin/faults' });
    expect((await manage()).json().status).toBe(0);
    expect((await app.inject({ method: 'GET', url: '/__admin/faults' })).json()).toEqual({});
  });

  it('holds answers for latency and hangs, and drops a fault after its count', async () => {
    await setFault({ path: '/teacher/adapter/manage', hangMs: 120, count: 1 });
    const started = Date.now();
    expect((await manage()).json().status).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
    expect((await app.inject({ method: 'GET', url: '/__admin/faults' })).json()).toEqual({});
  });

  it('draws random failures from the seed, the same after a reset', async () => {
    const run = async () => {
      await setFault({ failRate: 0.5 });
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) statuses.push((await manage()).json().status);
      return statuses;
    };
    const first = await run();
    expect(first).toContain(0);
    expect(first).toContain(1);
    await app.inject({ method: 'POST', url: '/__admin/reset', payload: {} });
    expect(await run()).toEqual(first);
  });

  it('refuses faults that make no sense', async () => {
    expect((await setFault({ failRate: 2 })).statusCode).toBe(400);
    expect((await setFault({ path: '/elsewhere', latencyMs: 1 })).statusCode).toBe(400);
    expect(
      (await setFault({ faults: { '/teacher/adapter/detail': { latencyMs: 5 } } })).json(),
    ).toEqual({
      '/teacher/adapter/detail': { latencyMs: 5 },
    });
  });

  it('resets to a fresh state from the seed and clears the faults', async () => {
    const list = async () =>
      ((await post('/teacher/adapter/manage', { sys: 'hw', term: '1', page: '1' })).data as Json)
        .list as Json[];
    const before = await list();
    const running = before.find(
      (i) => (i.item_status as Json).status === 2 && i.item_type === '1',
    )!;
    await post('/teacher/adapter/receive', { item_id: running.id as string, sys: 'hw', term: '1' });
    await setFault({ path: '/teacher/adapter/detail', latencyMs: 5 });
    expect(await list()).not.toEqual(before);
    const summary = (
      await app.inject({ method: 'POST', url: '/__admin/reset', payload: {} })
    ).json();
    expect(summary.seed).toBe(7);
    expect(await list()).toEqual(before);
    expect((await app.inject({ method: 'GET', url: '/__admin/faults' })).json()).toEqual({});
  });
});

describe('pages and admin', () => {
  it('serves the module with its content security policy', async () => {
    for (const url of ['/module/', '/module/assets/index.js', '/module/nothing-here']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy'], url).toBe(MODULE_CSP);
    }
    expect((await app.inject({ method: 'GET', url: '/module/?platform=android' })).statusCode).toBe(
      200,
    );
    const bare = await app.inject({ method: 'GET', url: '/module?platform=ios' });
    expect(bare.headers.location).toBe('/module/?platform=ios');
  });

  it('says how to build the host simulator when it is missing', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.body).toContain('npm run build:all');
  });

  it('shows placeholder pages with the query escaped', async () => {
    const paths = [
      '/teacher/exam/selfanalyze?v=3.2.1',
      '/page/app/teacher/exam/check/scan/class-select',
      '/teacher/exam/stuselfdetail?',
      '/teacher/hw/getscorecnt?sys=hw',
      '/page/app/teacher/exam/check/student/info',
      '/page/app/teacher/assign?sys=hw',
    ];
    for (const url of paths) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('返回');
    }
    const hostile = await app.inject({
      method: 'GET',
      url: '/page/x?name=%3Cscript%3Ealert(1)%3C/script%3E',
    });
    expect(hostile.body).not.toContain('<script>');
    expect(hostile.body).toContain('&#60;script&#62;');
  });

  it('serves the account, the waiting counts and a state summary', async () => {
    expect((await app.inject({ method: 'GET', url: '/__admin/account' })).json()).toEqual(
      DEMO_ACCOUNT,
    );
    const counts = (await app.inject({ method: 'GET', url: '/__admin/uncheck' })).json();
    const summary = (await app.inject({ method: 'GET', url: '/__admin/state' })).json();
    expect(summary.uncheck).toEqual(counts);
    expect(Object.keys(counts)).toEqual(['hw', 'train', 'exam']);
    expect(summary.classes.length).toBeGreaterThanOrEqual(4);
    // Collecting one more homework early raises its kind's count.
    const list = (
      (await post('/teacher/adapter/manage', { sys: 'train', term: '1', page: '1' })).data as Json
    ).list as Json[];
    const running = list.find((i) => (i.item_status as Json).status === 2 && i.item_type === '1')!;
    await post('/teacher/adapter/receive', {
      item_id: running.id as string,
      sys: 'train',
      term: '1',
    });
    expect((await app.inject({ method: 'GET', url: '/__admin/uncheck' })).json().train).toBe(
      counts.train + 1,
    );
    const item = (
      await app.inject({ method: 'GET', url: `/__admin/state?item=${running.id}` })
    ).json();
    expect(item.status).toBe(3);
  });
});
