import { describe, expect, it, vi } from 'vitest';
import { JsonConvert } from '../../network/json-convert';
import { ClassApi } from './api/class-api';
import { ClassListController } from './class-list-controller';
import { JsonRecord } from '../../network/record';
import './models/class-entity';

function setup(body: unknown) {
  const calls: string[] = [];
  const http = { post: vi.fn(async () => body) };
  const ui = {
    showLoading: () => calls.push('show'),
    dismissLoading: () => calls.push('dismiss'),
    disposeLoading: () => calls.push('dispose'),
    toast: (text: string) => calls.push(`toast:${text}`),
  };
  return { controller: new ClassListController(new ClassApi(http), ui), http, calls };
}

const entries = (list: { name: string; classId: string; isGroup: string }[]) =>
  list.map(({ name, classId, isGroup }) => [name, classId, isGroup]);

describe('getClassList', () => {
  it('posts the three fields and appends the all-classes entry last', async () => {
    const { controller, http, calls } = setup({
      status: 0,
      data: {
        class_list: [
          { name: '一班', class_id: 11, isGroup: '0' },
          { name: '二班', class_id: '12' },
        ],
      },
    });
    const list = await controller.getClassList('hw1', 'hw', '1');
    expect(http.post).toHaveBeenCalledWith('/teacher/adapter/getclasslistbyid', {
      item_id: 'hw1',
      sys: 'hw',
      term: '1',
    });
    expect(entries(list)).toEqual([
      ['一班', '11', '0'],
      ['二班', '12', ''],
      ['全部班级', 'all', '0'],
    ]);
    expect(calls).toEqual(['show', 'dismiss']);
  });

  it.each([
    ['status 0 without data', { status: 0 }, [['全部班级', 'all', '0']], []],
    ['status as text', { status: '0', data: { class_list: [] } }, [['全部班级', 'all', '0']], []],
    ['a failure with its text', { status: 1, data: { error_msg: '无权限' } }, [], ['toast:无权限']],
    ['a failure without text', { status: 1, data: {} }, [], ['toast:']],
    ['a failure without data', { status: 1 }, [], ['toast:获取班级信息失败~']],
    ['no status', { data: {} }, [], ['toast:']],
    ['an unreadable body', 'oops', [], ['toast:获取班级信息失败~']],
    ['a list body', [], [], ['toast:获取班级信息失败~']],
  ])('%s', async (_, body, expected, toasts) => {
    const { controller, calls } = setup(body);
    expect(entries(await controller.getClassList('hw1', 'hw', '1'))).toEqual(expected);
    expect(calls).toEqual(['show', ...toasts, 'dismiss']);
  });

  it('registers the class records at places 5 to 7', () => {
    class Probe extends JsonRecord {
      static readonly typeName = 'Probe';
      static readonly fields = [];
    }
    for (const [place, name] of [
      [5, 'ClassEntity'],
      [6, 'ClassData'],
      [7, 'ClassDataClassList'],
    ] as const) {
      expect(() => JsonConvert.register(place, Probe)).toThrow(`taken by ${name}`);
    }
  });
});
