import { describe, expect, it } from 'vitest';
import { defaultBandFlags } from './state';
import { data, findItem, keyOf, ORIGIN, pinnedState } from './test-helpers';

/** level_info exactly as the flag page writes it: custom bands 100–85 … 39–0. */
const CUSTOM =
  '[{"min":"85","max":"100","mark":"Excellent!","flag_num":"5"},' +
  '{"min":"70","max":"84","mark":"练习完成得很好!","flag_num":"4"},' +
  '{"min":"60","max":"69","mark":"练习完成得还不错～","flag_num":"3"},' +
  '{"min":"40","max":"59","mark":"继续加油哦～","flag_num":"2"},' +
  '{"min":"0","max":"39","mark":"多听多读，加油！","flag_num":"1"}]';

describe('flags by the bands the flag page sends', () => {
  it('awards custom bands by the hundred-point score and marks the class done', () => {
    const state = pinnedState();
    const item = findItem(
      state,
      (i) => i.status === 4 && i.flagSentClassIds.length === 0 && state.finishTotal(i) > 0,
    );
    const key = { ...keyOf(item), class_id: item.classIds[0]! };
    const rows = data(state.scoreSheet(key, ORIGIN)).score_list as Record<string, unknown>[];
    const flagOf = (stu: unknown) =>
      (data(state.stuScore({ ...key, stu_id: String(stu) }, ORIGIN)).study_info as { flag: string })
        .flag;
    const before = new Map(rows.map((r) => [r.stu_id, flagOf(r.stu_id)]));
    expect(state.addFlagAndMark({ ...key, auto_mark: '1', level_info: CUSTOM }).status).toBe(0);
    for (const r of rows.filter((row) => row._status === 1 && before.get(row.stu_id) === '未发')) {
      const percent = (Number(r.best_score) / item.fullScore) * 100;
      const flags =
        percent >= 85 ? '5' : percent >= 70 ? '4' : percent >= 60 ? '3' : percent >= 40 ? '2' : '1';
      expect({ stu: r.stu_id, flag: flagOf(r.stu_id) }).toEqual({ stu: r.stu_id, flag: flags });
    }
    expect(data(state.flagButton(key)).button_status).toBe(2);
  });
});

describe('the demo flags of classes sent before', () => {
  it('follow the default bands: a lower bound earns its band, just below it the next', () => {
    const at = [100, 90, 89.5, 80, 79.9, 70, 69, 60, 59.5, 0, -1].map((p) => [
      p,
      defaultBandFlags(p),
    ]);
    expect(at).toEqual([
      [100, 5],
      [90, 5],
      [89.5, 4],
      [80, 4],
      [79.9, 3],
      [70, 3],
      [69, 2],
      [60, 2],
      [59.5, 1],
      [0, 1],
      [-1, 1],
    ]);
  });
});
