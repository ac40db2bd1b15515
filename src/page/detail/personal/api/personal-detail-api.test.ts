import { describe, expect, it, vi } from 'vitest';
import { errorEnvelope } from '../../../../network/common-result';
import { personalAnswer } from '../test-fixtures';
import { PersonalDetailApi } from './personal-detail-api';

function api(answer: unknown) {
  const post = vi.fn(async (_path: string, _params?: Record<string, unknown>) => answer);
  return { service: new PersonalDetailApi({ post }), post };
}

const sent = (post: ReturnType<typeof api>['post']) => {
  const [path, params] = post.mock.calls[0]!;
  return [path, Object.entries(params ?? {})];
};

describe('PersonalDetailApi', () => {
  it('posts each request to its path with its form fields in order', async () => {
    const load = api(personalAnswer());
    const entity = await load.service.getStuScore('58009', 'hw', '1', '31001', '800001');
    expect(entity?.data?.studyInfo?.nicename).toBe('蒋志沐');
    expect(sent(load.post)).toEqual([
      '/teacher/adapter/getstuscore',
      [
        ['item_id', '58009'],
        ['sys', 'hw'],
        ['term', '1'],
        ['class_id', '31001'],
        ['stu_id', '800001'],
      ],
    ]);

    const flag = api({ status: 0, data: {} });
    expect((await flag.service.addFlag('58009', 'hw', '1', '800001', '3'))?.status).toBe(0);
    expect(sent(flag.post)).toEqual([
      '/teacher/adapter/sendflagtostu',
      [
        ['item_id', '58009'],
        ['sys', 'hw'],
        ['term', '1'],
        ['stu_id', '800001'],
        ['flag', '3'],
      ],
    ]);

    const back = api(errorEnvelope());
    const answer = await back.service.backStuHw('58009', 'hw', '1', '800001', '重做');
    expect(answer?.data?.errorMsg).toBe('网络异常，请检查网络设置后重试');
    expect(sent(back.post)).toEqual([
      '/teacher/adapter/back',
      [
        ['item_id', '58009'],
        ['sys', 'hw'],
        ['term', '1'],
        ['stu_ids', '800001'],
        ['reason', '重做'],
      ],
    ]);
  });

  it('gives undefined for a success whose item grid has an unreadable item', async () => {
    const load = (edit: (data: Record<string, unknown>) => void) => {
      const answer = structuredClone(personalAnswer()) as { data: Record<string, unknown> };
      edit(answer.data);
      return api(answer).service.getStuScore('a', 'hw', '1', '0', 's');
    };
    for (const key of ['score_cnt', 'score_cnt_first']) {
      await expect(load((d) => (d[key] = [...(d[key] as unknown[]), null]))).resolves.toBe(
        undefined,
      );
      await expect(load((d) => (d[key] = ['x']))).resolves.toBeUndefined();
      await expect(load((d) => (d[key] = 'x'))).resolves.toBeUndefined();
      // Absent lists are the page's own case, not an unreadable answer.
      await expect(load((d) => delete d[key])).resolves.toMatchObject({ status: 0 });
    }
  });

  it('gives undefined for a success with a shown value that has no text to show', async () => {
    type Data = { study_info: Record<string, unknown>; score_cnt: Record<string, unknown>[] };
    const load = (edit: (data: Data & Record<string, unknown>) => void) => {
      const answer = structuredClone(personalAnswer()) as { data: Data & Record<string, unknown> };
      edit(answer.data);
      return api(answer).service.getStuScore('a', 'hw', '1', '0', 's');
    };
    const hostile = [{ s: '65.5' }, ['65'], Infinity, NaN, 1e308];
    const info = ['nicename', 'avgScore', 'first_score', 'high_score', 'flag', 'time_use'];
    info.push('repeat', 'status_text');
    for (const value of hostile) {
      for (const key of info) {
        await expect(
          load((d) => (d.study_info[key] = value)),
          key,
        ).resolves.toBeUndefined();
      }
      await expect(load((d) => (d.score_cnt[0]!.score = value))).resolves.toBeUndefined();
      await expect(load((d) => (d.score_cnt[0]!.title = { name: value }))).resolves.toBeUndefined();
      await expect(load((d) => (d.back_reason = value))).resolves.toBeUndefined();
    }
    await expect(load((d) => (d.study_info = 'x' as never))).resolves.toBeUndefined();
    // Plain numbers read as their text, and what the page does not show stays loose.
    const read = await load((d) => {
      d.study_info.high_score = 65.5;
      d.study_info.hw_status = { a: 1 };
    });
    expect(read?.data?.studyInfo).toMatchObject({ highScore: '65.5', hwStatus: '{"a":1}' });
  });

  it('gives undefined for an answer that is no JSON object', async () => {
    await expect(
      api('oops').service.getStuScore('a', 'hw', '1', '0', 's'),
    ).resolves.toBeUndefined();
    await expect(api([]).service.addFlag('a', 'hw', '1', 's', '1')).resolves.toBeUndefined();
  });
});
