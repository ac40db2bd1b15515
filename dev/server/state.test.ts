// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DAY, MINUTE, dateTimeText } from './data/format';
import { KINDS } from './data/generator';
import { NOW, ORIGIN, data, errorOf, findItem, keyOf, pinnedState } from './test-helpers';
import type { DemoState } from './state';

/**
 * Answers are read as loose records, so each test casts the field it looks at. A wrong cast shows
 * up as a failed expectation and not as a type error.
 */
type Json = Record<string, unknown>;

/**
 * Reads a whole list the way a paging client would: it asks for page 1 and goes on until the
 * answer's own `page_info` says the last page is reached. With 25 items and 10 to a page it makes
 * three requests. `pages` keeps the raw answers for checks on the totals, `items` joins their
 * lists in order.
 */
function listAll(state: DemoState, sys: string, term: number): { pages: Json[]; items: Json[] } {
  const pages: Json[] = [];
  for (let page = 1; ; page++) {
    const answer = data(
      state.list({ sys, term: String(term), page: String(page), status: '0' }, ORIGIN),
    );
    pages.push(answer);
    const info = answer.page_info as { currentPage: number; totalPage: number };
    // An empty list reports `totalPage` 0 while `currentPage` is 1, so an equality test would
    // never stop the loop; `>=` ends it after the first answer.
    if (info.currentPage >= info.totalPage) break;
  }
  return { pages, items: pages.flatMap((p) => p.list as Json[]) };
}

/**
 * Looks the status up through the list answers and not on the item object, so it proves what a
 * client would see. The caller has only an id, hence the walk through both terms and every kind;
 * undefined means that no list holds the item any more.
 */
function statusInList(state: DemoState, id: string): number | undefined {
  for (const term of [1, -1]) {
    for (const kind of KINDS) {
      const hit = listAll(state, kind, term).items.find((i) => i.id === id);
      if (hit) return (hit.item_status as { status: number }).status;
    }
  }
  return undefined;
}

describe('demo data', () => {
  it('repeats for a seed and differs between seeds', () => {
    const a = pinnedState();
    const b = pinnedState();
    const c = pinnedState({ seed: 8 });
    const page = (s: DemoState) => s.list({ sys: 'hw', term: '1', page: '2' }, ORIGIN);
    expect(page(a)).toEqual(page(b));
    // The key comes from state `a` but is also used on `b`, so the comparison passes only if both
    // states gave the same id to the same item.
    const item = a.allItems()[20]!;
    expect(a.detail({ ...keyOf(item), class_id: '0' }, ORIGIN)).toEqual(
      b.detail({ ...keyOf(item), class_id: '0' }, ORIGIN),
    );
    expect(JSON.stringify(page(c))).not.toEqual(JSON.stringify(page(a)));
  });

  it('pages every list to its last page without gaps or repeats', () => {
    const state = pinnedState();
    for (const term of [1, -1]) {
      for (const kind of KINDS) {
        const { pages, items } = listAll(state, kind, term);
        const total = pages[0]!.total as number;
        // At least two pages are needed, or the checks below would not cross a page boundary.
        expect(pages.length).toBeGreaterThanOrEqual(2);
        expect(items).toHaveLength(total);
        // As many distinct ids as the reported total, together with the length check above, rules
        // out both an item shown on two pages and one that is skipped between them.
        expect(new Set(items.map((i) => i.id)).size).toBe(total);
        expect(items.every((i) => i.term === term && i._from === kind)).toBe(true);
        // Newest first, so equal dates stay together under one header.
        const dates = items.map((i) => i.create_time as string);
        // The dates are compared as text. `sort` works in place, so a copy is sorted and the
        // received order stays available for the comparison.
        expect([...dates].sort().reverse()).toEqual(dates);
      }
    }
    // A page beyond the end is not an error: the slice starts at index 980, past the last item,
    // and the answer is a normal envelope with an empty list.
    const past = data(state.list({ sys: 'hw', term: '1', page: '99' }, ORIGIN));
    expect(past.list).toEqual([]);
  });

  it('covers every branch the screens make', () => {
    const state = pinnedState();
    const items = state.allItems();
    for (const kind of KINDS) {
      const statuses = new Set(
        items.filter((i) => i.kind === kind && i.term === 1).map((i) => i.status),
      );
      // Status 7 has no label of its own in the list, so it exercises the fallback text there. The
      // default sort compares text, which gives the right order for these single digits.
      expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4, 7]);
    }
    expect(items.some((i) => i.term === -1 && i.status === 3)).toBe(true);
    // Item type "2" with teacher type "0" is the one pair `canEdit` refuses, so the permission
    // tests depend on such items being generated.
    expect(items.some((i) => i.itemType === '2' && i.teacherType === '0' && i.status === 3)).toBe(
      true,
    );
    expect(items.some((i) => i.paperExam && i.status === 3 && i.hasSubject === 1)).toBe(true);
    // No results have been built for this state yet, so `finishTotal` answers from the generated
    // plan here and not from student records.
    expect(items.some((i) => i.status === 2 && state.finishTotal(i) === 0)).toBe(true);
    expect(items.some((i) => i.status === 4 && state.finishTotal(i) === 0)).toBe(true);
    // `checkRepub` refuses an exam without questions, and the detail answer then has an empty
    // `ques_score`.
    expect(items.some((i) => i.questions.length === 0)).toBe(true);
    expect(items.some((i) => i.isOral && i.isOralShow)).toBe(true);
    expect(items.some((i) => i.pcExam)).toBe(true);

    const classes = state.classList();
    expect(classes.filter((c) => c.taught).length).toBeGreaterThanOrEqual(3);
    for (const c of classes) expect(c.students.length).toBeGreaterThanOrEqual(40);
    const names = classes[0]!.students.map((s) => s.name);
    // The completion lists carry names without ids, so two classmates of the same name could not
    // be told apart in them.
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((n) => /^[\u4e00-\u9fa5]{2,4}$/.test(n))).toBe(true);

    // Per-question and per-student values across the current hw items.
    const scores = new Set<string>();
    const rows: Json[] = [];
    // The filter has finished before the first `detail` call. That matters because `detail` may
    // move a waiting item from 3 to 4 while the loop runs.
    for (const item of items.filter((i) => i.status >= 3 && i.questions.length)) {
      const detail = data(state.detail({ ...keyOf(item), class_id: 'all' }, ORIGIN));
      for (const q of detail.ques_score as Json[]) scores.add(q.score as string);
      rows.push(
        ...(data(state.scoreSheet({ ...keyOf(item), class_id: 'all' }, ORIGIN))
          .score_list as Json[]),
      );
    }
    // "--" stands for a subjective question, "未做" for a question that no submitted student has a
    // numeric score for.
    expect(scores).toContain('--');
    expect(scores).toContain('未做');
    expect(rows.some((r) => r.vip_icon === 1)).toBe(true);
    expect(rows.some((r) => r.time_use === '未做')).toBe(true);
    expect(rows.some((r) => r.time_use === '退回未做')).toBe(true);
    // A repeat only shows in the sheet when the best score differs from the first, so both columns
    // need at least one row where they part.
    expect(rows.some((r) => (r.repeat_num as number) > 0 && r.best_score !== r.first_score)).toBe(
      true,
    );
    expect(rows.some((r) => r.first_score_red === true)).toBe(true);
  });

  it('leaves a list empty on request, still offering the assign button', () => {
    // An entry names the kind and the term, so "train:-1" empties the history list of `train` and
    // leaves its current list filled, as the last check confirms.
    const state = pinnedState({ emptyLists: ['train:-1'] });
    const answer = data(state.list({ sys: 'train', term: '-1', page: '1' }, ORIGIN));
    expect(answer).toMatchObject({ total: 0, list: [] });
    expect((answer.button as Json).url).toBe(`${ORIGIN}/page/app/teacher/assign?sys=train`);
    expect(data(state.list({ sys: 'train', term: '1', page: '1' }, ORIGIN)).total).toBeGreaterThan(
      0,
    );
  });

  it('makes the long list and the big class on request', () => {
    const state = pinnedState({ longList: true });
    const first = data(state.list({ sys: 'hw', term: '1', page: '1' }, ORIGIN));
    // 2000 items at the default page size of 10 make the 200 pages expected below.
    expect(first.total).toBe(2000);
    expect(first.page_info).toEqual({ currentPage: 1, totalPage: 200 });
    const big = state.classList().find((c) => c.students.length === 500);
    expect(big).toBeDefined();
    // The item must include the big class, because `scoreSheet` refuses a class id that the item
    // was not given to.
    const item = findItem(state, (i) => i.classIds.includes(big!.id) && i.status >= 3);
    const sheet = data(state.scoreSheet({ ...keyOf(item), class_id: big!.id }, ORIGIN));
    expect(sheet.score_list).toHaveLength(500);
  });

  it('makes the big class of another size on request, its sheet as long', () => {
    const state = pinnedState({ longList: true, bigClassSize: 300 });
    // The class is found by its id here, since its size is the very thing the option changes.
    const big = state.classList().find((c) => c.id === '31099');
    expect(big?.students).toHaveLength(300);
    const item = findItem(state, (i) => i.classIds.includes(big!.id) && i.status >= 3);
    const sheet = data(state.scoreSheet({ ...keyOf(item), class_id: big!.id }, ORIGIN));
    expect(sheet.score_list).toHaveLength(300);
  });
});

describe('list actions', () => {
  it('collects early: status 3 in the list and one more waiting item', () => {
    const state = pinnedState();
    // Type "1" keeps grade-wide items out, which could be refused for lack of rights before their
    // status is looked at.
    const item = findItem(state, (i) => i.status === 2 && i.itemType === '1');
    // The count is taken before the call, because collecting turns the item into a waiting one and
    // so raises it by exactly one.
    const before = state.uncheckCounts()[item.kind];
    expect(data(state.receive(keyOf(item)))).toEqual({});
    expect(statusInList(state, item.id)).toBe(3);
    expect(state.uncheckCounts()[item.kind]).toBe(before + 1);
    // The first call left the item at status 3, and only status 2 can be collected, so repeating
    // the request is refused and not silently accepted.
    expect(errorOf(state.receive(keyOf(item)))).toBe('练习不在进行中，无法收取');
  });

  it('refuses to collect or delete a grade-wide item the teacher did not publish', () => {
    const state = pinnedState();
    // Status 2 would allow collecting, so the refusal can only come from the permission check,
    // which both methods make before looking at status or finished work.
    const item = findItem(
      state,
      (i) => i.itemType === '2' && i.teacherType === '0' && i.status === 2,
    );
    expect(errorOf(state.receive(keyOf(item)))).toBe('暂无操作权限');
    expect(errorOf(state.cancel(keyOf(item)))).toBe('暂无操作权限');
  });

  it('deletes only items nobody finished', () => {
    const state = pinnedState();
    const done = findItem(state, (i) => i.itemType === '1' && state.finishTotal(i) > 0);
    expect(errorOf(state.cancel(keyOf(done)))).toBe('已有学生完成练习，无法删除');
    // The refused call must leave the item listed with its status unchanged.
    expect(statusInList(state, done.id)).toBe(done.status);

    // A waiting item that nobody finished is chosen so that its deletion can also be seen in the
    // unchecked count.
    const waiting = findItem(
      state,
      (i) => i.itemType === '1' && i.status === 3 && state.finishTotal(i) === 0,
    );
    const before = state.uncheckCounts()[waiting.kind];
    expect(state.cancel(keyOf(waiting)).status).toBe(0);
    expect(statusInList(state, waiting.id)).toBeUndefined();
    expect(state.uncheckCounts()[waiting.kind]).toBe(before - 1);
    // A deleted item answers like one that never existed, so a client holding an old id gets the
    // same message.
    expect(errorOf(state.detail({ ...keyOf(waiting), class_id: '0' }, ORIGIN))).toBe(
      '练习不存在或已被删除',
    );
  });

  it('checks time changes against the picker limits', () => {
    const state = pinnedState();
    const scheduled = findItem(state, (i) => i.status <= 1 && i.itemType === '1');
    const running = findItem(state, (i) => i.status === 2 && i.itemType === '1');
    const collected = findItem(state, (i) => i.status === 4 && i.itemType === '1');
    // Kept before the loop starts, because the accepted cases below write new times to the same
    // item objects.
    const sub = scheduled.submittimes;
    // The order counts, since the rows share items. "Publish at the latest" moves the publish time
    // to `sub` - 10 minutes, so the next row's collect time of `sub` - 15 lies before the new
    // limit of `sub` and is refused. The "too soon" rows stay below the limits even with the three
    // minutes of slack: 1 is under 5 - 3 = 2, and 5 is under 10 - 3 = 7.
    const cases: [string, typeof scheduled, string, number, string | null][] = [
      ['publish too soon', scheduled, 'pubtime', NOW + 1 * MINUTE, '发布时间需晚于当前时间5分钟'],
      [
        'publish too close to collect',
        scheduled,
        'pubtime',
        sub - 5 * MINUTE,
        '发布时间需早于收取时间10分钟',
      ],
      ['publish at the latest', scheduled, 'pubtime', sub - 10 * MINUTE, null],
      [
        'collect before publish + 10',
        scheduled,
        'subtime',
        sub - 15 * MINUTE,
        '收取时间需晚于发布时间10分钟',
      ],
      ['collect too soon', running, 'subtime', NOW + 5 * MINUTE, '收取时间需晚于当前时间10分钟'],
      ['collect later', running, 'subtime', NOW + DAY, null],
      ['publish a running item', running, 'pubtime', NOW + DAY, '练习已发布，无法修改发布时间'],
      ['collect a collected item', collected, 'subtime', NOW + DAY, '练习已收取，无法修改收取时间'],
    ];
    for (const [label, item, method, time, error] of cases) {
      const answer = state.modify({ ...keyOf(item), method, date: dateTimeText(time) });
      // The label is part of both sides, so a failure in this loop names the case that broke.
      expect({ label, answer: answer.status === 0 ? null : answer.data.error_msg }).toEqual({
        label,
        answer: error,
      });
      // `findItem` handed out the state's own objects, so an accepted change can be read directly
      // on the item.
      if (!error) expect(method === 'pubtime' ? item.pubtimes : item.submittimes).toBe(time);
    }
    // The running item could still have its collect time changed, so this refusal comes from the
    // month 13 alone.
    expect(
      errorOf(state.modify({ ...keyOf(running), method: 'subtime', date: '2026-13-01 10:00' })),
    ).toBe('时间格式有误');
  });

  it('answers publish-again with a republish_url and counts it', () => {
    const state = pinnedState();
    const hw = findItem(state, (i) => i.kind === 'hw');
    expect(data(state.republish(keyOf(hw), ORIGIN)).republish_url).toBe(
      `${ORIGIN}/page/app/teacher/republish?item_id=${hw.id}&sys=hw`,
    );
    // The filter leaves out the two sorts of exam that `checkRepub` turns down: computer exams and
    // those without questions.
    const exam = findItem(state, (i) => i.kind === 'exam' && !i.pcExam && i.questions.length > 0);
    expect(data(state.checkRepub({ self_id: exam.id }, ORIGIN)).republish_url).toContain(exam.id);
    const pc = findItem(state, (i) => i.pcExam);
    expect(state.checkRepub({ self_id: pc.id }, ORIGIN).status).toBe(1);
    // Exact equality also shows that the refused computer exam was not counted.
    expect(state.summary().republished).toEqual({ [hw.id]: 1, [exam.id]: 1 });
  });
});

describe('detail and reminders', () => {
  it('checks a waiting item when opened, except paper exams and items the teacher may not edit', () => {
    const state = pinnedState();
    const plain = findItem(state, (i) => i.status === 3 && i.itemType === '1' && !i.paperExam);
    const paper = findItem(state, (i) => i.status === 3 && i.paperExam);
    const grade = findItem(state, (i) => i.status === 3 && i.teacherType === '0');
    for (const item of [plain, paper, grade]) {
      // All three answers say "waiting", even for the item that gets checked, because the text is
      // taken before the status changes.
      expect(data(state.detail({ ...keyOf(item), class_id: '0' }, ORIGIN)).status_text).toBe(
        '待检查',
      );
    }
    // Only the plain item moved to 4. The paper exam and the item the teacher may not edit stay at
    // 3 and would read as waiting again on the next call.
    expect([plain.status, paper.status, grade.status]).toEqual([4, 3, 3]);
  });

  it('answers the class chosen, the first class for "0", and all classes for "all"', () => {
    const state = pinnedState();
    const item = findItem(state, (i) => i.classIds.length >= 2 && i.status >= 3);
    const first = data(state.detail({ ...keyOf(item), class_id: '0' }, ORIGIN));
    expect(first.class_id).toBe(item.classIds[0]);
    const second = data(state.detail({ ...keyOf(item), class_id: item.classIds[1]! }, ORIGIN));
    const all = data(state.detail({ ...keyOf(item), class_id: 'all' }, ORIGIN));
    expect(all).toMatchObject({ class_id: 'all', class_name: '全部班级' });
    const n = (d: Json) => Number(d.total_num);
    expect(n(all)).toBe(
      item.classIds.reduce((sum, c) => sum + state.classInfo(c)!.students.length, 0),
    );
    // An item may have more than two classes, so two of them can fall short of the total.
    expect(n(first) + n(second)).toBeLessThanOrEqual(n(all));
    // A class id outside the item is an error and does not fall back to the first class.
    expect(state.detail({ ...keyOf(item), class_id: '99999' }, ORIGIN).status).toBe(1);
  });

  it('counts reminders and refuses them once collected', () => {
    const state = pinnedState();
    const item = findItem(state, (i) => i.status === 2 && i.itemType === '1');
    const key = { ...keyOf(item), class_id: item.classIds[0]! };
    expect(state.hurry(key).status).toBe(0);
    expect(state.hurry(key).status).toBe(0);
    // Both calls used the same item and class, so they add up under one key instead of making two
    // entries.
    expect(state.summary().reminders).toEqual({ [`${item.id}|${item.classIds[0]}`]: 2 });
    state.receive(keyOf(item));
    expect(errorOf(state.hurry(key))).toBe('练习已收取，无需提醒');
  });
});

describe('returning work', () => {
  it('shows the return in the student detail, the score sheet, the completion lists and the detail', () => {
    const state = pinnedState();
    // Status 4 keeps `detail` from changing the item between the readings below, and more than
    // three finished students leave others in the lists after one is returned.
    const item = findItem(
      state,
      (i) => i.status === 4 && i.itemType === '1' && !i.paperExam && state.finishTotal(i) > 3,
    );
    const class_id = item.classIds[0]!;
    const key = { ...keyOf(item), class_id };
    // A function and not a value, because the sheet has to be read again after the return.
    const sheet = () => data(state.scoreSheet(key, ORIGIN)).score_list as Json[];
    const target = sheet().find((r) => r._status === 1 && r.can_back_item === true)!;
    const stu_id = target.stu_id as string;
    const before = data(state.detail(key, ORIGIN));

    expect(state.back({ ...keyOf(item), stu_ids: stu_id, reason: '请重读课文' }).status).toBe(0);

    const info = data(state.stuScore({ ...key, stu_id }, ORIGIN)).study_info as Json;
    // The best score is hidden while the work waits to be redone, and `can_back` is off because a
    // student can't be returned twice in a row.
    expect(info).toMatchObject({ status_text: '退回未做', can_back: '0', high_score: '--' });
    expect(data(state.stuScore({ ...key, stu_id }, ORIGIN)).back_reason).toBe('请重读课文');
    const row = sheet().find((r) => r.stu_id === stu_id)!;
    expect(row).toMatchObject({
      time_use: '退回未做',
      can_back_item: false,
      _status: 0,
      best_score: '--',
    });
    const lists = data(state.completion(key));
    expect(lists.return_stu).toContain(target.name);
    expect(lists.completed_stu).not.toContain(target.name);
    const after = data(state.detail(key, ORIGIN));
    expect(after.unredo_stu).toContain(target.name);
    // The returned student no longer counts as submitted, so the finished number drops by one
    // while the class size stays the same.
    expect(Number(after.finished_num)).toBe(Number(before.finished_num) - 1);
    expect(errorOf(state.back({ ...keyOf(item), stu_ids: stu_id, reason: '再退一次' }))).toBe(
      '所选学生中有不能退回的学生，请刷新后重试',
    );
  });

  it('returns several students at once or none of them', () => {
    const state = pinnedState();
    const item = findItem(
      state,
      (i) => i.status === 4 && i.itemType === '1' && state.finishTotal(i) > 5,
    );
    const key = { ...keyOf(item), class_id: item.classIds[0]! };
    const returnable = (data(state.scoreSheet(key, ORIGIN)).score_list as Json[]).filter(
      (r) => r.can_back_item,
    );
    const ids = returnable.slice(0, 3).map((r) => r.stu_id as string);
    // Three valid ids and one unknown id in a single request: the unknown one must sink the whole
    // request.
    expect(
      errorOf(state.back({ ...keyOf(item), stu_ids: `${ids.join(',')},123`, reason: 'x' })),
    ).toBe('所选学生中有不能退回的学生，请刷新后重试');
    // Proves that nothing was written for the valid ids that came first in the refused request.
    expect(data(state.completion(key)).return_stu).not.toContain(returnable[0]!.name);
    // A reason of blanks is trimmed to nothing and counts as missing.
    expect(errorOf(state.back({ ...keyOf(item), stu_ids: ids.join(','), reason: '  ' }))).toBe(
      '请填写退回原因',
    );
    expect(state.back({ ...keyOf(item), stu_ids: ids.join(','), reason: '重做' }).status).toBe(0);
    const returned = data(state.completion(key)).return_stu as string[];
    for (const r of returnable.slice(0, 3)) expect(returned).toContain(r.name);
  });

  it('refuses returns while the homework is still collecting', () => {
    const state = pinnedState();
    // There is finished work here, so it is the item's status and not a lack of submissions that
    // blocks the return.
    const item = findItem(state, (i) => i.status === 2 && state.finishTotal(i) > 0);
    const row = (
      data(state.scoreSheet({ ...keyOf(item), class_id: item.classIds[0]! }, ORIGIN))
        .score_list as Json[]
    )[0]!;
    expect(row.can_back_item).toBe(false);
    expect(
      errorOf(state.back({ ...keyOf(item), stu_ids: row.stu_id as string, reason: 'x' })),
    ).toBe('练习还未收取，暂时无法退回');
  });
});

describe('flags', () => {
  // Makes one entry of `level_info` with its numbers as text. The server reads `min`, `flag_num`
  // and `mark`; `max` has no effect on the award.
  const band = (min: string, max: string, flag: string) => ({
    min,
    max,
    mark: `m${flag}`,
    flag_num: flag,
  });
  const defaults = JSON.stringify([
    band('90', '100', '5'),
    band('80', '89', '4'),
    band('70', '79', '3'),
    band('60', '69', '2'),
    band('0', '59', '1'),
  ]);

  // Picks an item whose classes have not been awarded yet and that has finished work, the starting
  // point where the class button can still offer flags.
  const flagItem = (state: DemoState) =>
    findItem(
      state,
      (i) =>
        i.status === 4 &&
        i.itemType === '1' &&
        i.flagSentClassIds.length === 0 &&
        state.finishTotal(i) > 0,
    );
  const infoOf = (state: DemoState, key: Json, stu_id: string) =>
    data(state.stuScore({ ...(key as Record<string, string>), stu_id }, ORIGIN)).study_info as Json;

  it('sends flags to one student once and shows them', () => {
    const state = pinnedState();
    const item = flagItem(state);
    const key = { ...keyOf(item), class_id: item.classIds[0]! };
    const rows = data(state.scoreSheet(key, ORIGIN)).score_list as Json[];
    // `can_flag` is "1" only for a submitted student of a taught class without a flag, so this
    // skips students who were flagged in the generated data.
    const row = rows.find((r) => infoOf(state, key, r.stu_id as string).can_flag === '1')!;
    const stu_id = row.stu_id as string;
    // Six is outside the range 1 to 5. The refusal leaves the student unflagged, which the
    // accepted call that follows depends on.
    expect(errorOf(state.sendFlagToStu({ ...keyOf(item), stu_id, flag: '6' }))).toBe(
      '彩旗数量有误',
    );
    expect(state.sendFlagToStu({ ...keyOf(item), stu_id, flag: '3' }).status).toBe(0);
    expect(infoOf(state, key, stu_id)).toMatchObject({ flag: '3', can_flag: '0' });
    expect(errorOf(state.sendFlagToStu({ ...keyOf(item), stu_id, flag: '1' }))).toBe(
      '已给该学生发过彩旗了',
    );
    // A class may have no such student, so this check runs only when there is one.
    const absent = rows.find((r) => r.time_use === '未做');
    if (absent)
      expect(
        state.sendFlagToStu({ ...keyOf(item), stu_id: absent.stu_id as string, flag: '1' }).status,
      ).toBe(1);
  });

  it('awards a class by bands: figures, button status and the sheet follow', () => {
    const state = pinnedState();
    const item = flagItem(state);
    const key = { ...keyOf(item), class_id: item.classIds[0]! };
    expect(data(state.flagButton(key))).toEqual({ button_status: 3, error_msg: '' });
    expect((data(state.scoreSheet(key, ORIGIN)).otherInfo as Json).can_flag).toBe(1);
    // The text is parsed only once the class is known to be awardable, so this message also shows
    // that the earlier checks passed.
    expect(errorOf(state.addFlagAndMark({ ...key, auto_mark: '1', level_info: 'not json' }))).toBe(
      '分数段设置有误',
    );
    const rows = data(state.scoreSheet(key, ORIGIN)).score_list as Json[];
    // Flags from before the award are kept by student, because the award must not overwrite them.
    const before = new Map(
      rows.map((r) => [r.stu_id, infoOf(state, key, r.stu_id as string).flag]),
    );

    expect(state.addFlagAndMark({ ...key, auto_mark: '1', level_info: defaults }).status).toBe(0);
    expect(data(state.flagButton(key)).button_status).toBe(2);
    expect(data(state.scoreSheet(key, ORIGIN)).otherInfo).toMatchObject({
      can_flag: 0,
      hasFlag: 1,
      hasComment: 1,
    });
    for (const r of rows) {
      const flag = infoOf(state, key, r.stu_id as string).flag;
      const percent = (Number(r.best_score) / item.fullScore) * 100;
      // The same ladder as the default bands, by lower limit only: 89.5 percent is below 90 and so
      // gets 4 flags, although it lies between the `max` of one band and the `min` of the next.
      const banded =
        percent >= 90 ? '5' : percent >= 80 ? '4' : percent >= 70 ? '3' : percent >= 60 ? '2' : '1';
      // Students flagged by hand before keep their count; non-submitters get none.
      const expected =
        r._status !== 1 ? '未发' : before.get(r.stu_id) !== '未发' ? before.get(r.stu_id) : banded;
      expect({ stu: r.stu_id, flag }).toEqual({ stu: r.stu_id, flag: expected });
    }
    // The class is now recorded as awarded, so a second award is refused whatever bands it brings.
    expect(errorOf(state.addFlagAndMark({ ...key, auto_mark: '0', level_info: defaults }))).toBe(
      '已经发过彩旗了',
    );
  });

  it('leaves unset bands out and refuses classes nobody submitted in', () => {
    const state = pinnedState();
    const item = flagItem(state);
    const key = { ...keyOf(item), class_id: item.classIds[0]! };
    // Four of the five bands are unset by their minimum of "-2", which leaves a single band from
    // 90 percent. Their "?" does no harm, as `max` is not read.
    const onlyTop = JSON.stringify([
      band('90', '100', '5'),
      ...[1, 2, 3, 4].map(() => band('-2', '?', '1')),
    ]);
    const rows = data(state.scoreSheet(key, ORIGIN)).score_list as Json[];
    const before = new Map(
      rows.map((r) => [r.stu_id, infoOf(state, key, r.stu_id as string).flag]),
    );
    expect(state.addFlagAndMark({ ...key, auto_mark: '0', level_info: onlyTop }).status).toBe(0);
    for (const r of rows) {
      const flag = infoOf(state, key, r.stu_id as string).flag;
      const top = r._status === 1 && (Number(r.best_score) / item.fullScore) * 100 >= 90;
      // A student below 90 percent keeps the earlier value, so a missing band means no flag and
      // not the lowest one.
      expect(flag).toBe(before.get(r.stu_id) === '未发' && top ? '5' : before.get(r.stu_id));
    }
    // With `auto_mark` "0" the flags are given but the comments of the bands are not stored.
    expect(data(state.scoreSheet(key, ORIGIN)).otherInfo).toMatchObject({ hasComment: 0 });
    const empty = findItem(state, (i) => i.status === 4 && state.finishTotal(i) === 0);
    const emptyKey = { ...keyOf(empty), class_id: empty.classIds[0]! };
    expect(data(state.flagButton(emptyKey)).button_status).toBe(1);
    expect(
      errorOf(state.addFlagAndMark({ ...emptyKey, auto_mark: '0', level_info: defaults })),
    ).toBe('还没有学生提交练习，暂时不能发彩旗');
  });
});
