/**
 * The demo server's one consistent state: every endpoint reads and changes the same items and
 * results, so collecting, deleting, returning work and sending flags show in all later answers.
 * Methods take the form fields as text and answer the envelope the module reads.
 */
import {
  buildResults,
  defaultBandFlags,
  generateWorld,
  KINDS,
  type ClassInfo,
  type Item,
  type Kind,
  type StudentResult,
  type Student,
  type World,
  BIG_CLASS_SIZE,
} from './data/generator';
import {
  dateText,
  dateTimeText,
  MINUTE,
  parseDateTime,
  scoreText,
  timeUseText,
} from './data/format';
import { DEMO_ACCOUNT, DEMO_TEACHER } from './data/teacher';

/**
 * Form fields arrive as text or not at all, so each method converts numbers and chooses defaults
 * itself.
 */
export type Params = Readonly<Record<string, string | undefined>>;

/**
 * Status 0 is success and 1 a refusal, whose text is in `data.error_msg`. Refusals are returned
 * and not thrown, so callers test the status.
 */
export interface Envelope {
  status: number;
  data: Record<string, unknown>;
}

export interface StateOptions {
  seed?: number;
  /** The demo's "today"; default the real clock at start. Dates are laid out around its midnight. */
  now?: number;
  longList?: boolean;
  /** Students of the long list's big class: sheets of another length than 500. */
  bigClassSize?: number;
  /**
   * Entries of the form kind:term, such as "train:-1" for the history list of `train`.
   */
  emptyLists?: readonly string[];
  /** Current time for the time limits and status changes; default a clock that starts at `now`. */
  clock?: () => number;
  pageSize?: number;
}

export const DEFAULT_SEED = 20240305;
export const PAGE_SIZE = 10;
/** Slack on the limits that depend on "now": the teacher spends a while in the picker. */
export const NOW_GRACE_MS = 3 * MINUTE;

const WEB_ACT = 'com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct';

export const ok = (data: Record<string, unknown> = {}): Envelope => ({ status: 0, data });
export const fail = (message: string): Envelope => ({ status: 1, data: { error_msg: message } });

const NOT_FOUND = '练习不存在或已被删除';
const NO_RIGHT = '暂无操作权限';

/**
 * Labels for the list. A status without an entry, such as 7, is shown there as "已归档".
 */
const STATUS_SHOW: Record<number, string> = {
  0: '定时发布',
  1: '定时发布',
  2: '进行中',
  3: '待检查',
  4: '已检查',
};

/**
 * The detail's own labels. They differ from the list's for higher values: anything above 4 reads
 * as checked here.
 */
function detailStatusText(status: number): string {
  if (status === 2) return '进行中';
  if (status === 3) return '待检查';
  if (status <= 1) return '定时发布';
  return '已检查';
}

/**
 * The one test for finished work. Students whose work was returned and not redone fail it, so they
 * drop out of averages and finished counts as soon as their state changes.
 */
const submitted = (r: StudentResult): boolean => r.state === 'done' || r.state === 'returnedDone';

/**
 * What a request refers to once its item and class are resolved. Most methods start by getting one
 * and work on its rows.
 */
interface Scope {
  item: Item;
  classes: ClassInfo[];
  /** "all" or the one class's id. */
  classId: string;
  className: string;
}

/**
 * `res` is the cached result object itself, so writing to it through a row is how a flag or a
 * return becomes visible to later calls.
 */
interface Row {
  cls: ClassInfo;
  stu: Student;
  res: StudentResult;
}

/**
 * Holds the generated world in maps by id and builds student results on first use. Methods whose
 * answer depends on an item's status call `tick` before reading it; lookups return either the
 * thing found or a ready refusal, which the caller passes on.
 */
export class DemoState {
  readonly options: Required<Omit<StateOptions, 'clock' | 'emptyLists'>> & {
    emptyLists: readonly string[];
  };
  readonly clock: () => number;
  /**
   * Assigned in `build`, which the constructor calls; the `!` tells the compiler so.
   */
  private world!: World;
  /**
   * The live set of items. `cancel` removes from this map and not from `world.items`, so lookups
   * and counts must go through it.
   */
  private items = new Map<string, Item>();
  private classes = new Map<string, ClassInfo>();
  /**
   * Keyed by "item|class". Each array runs parallel to the class's `students`, which `rows` relies
   * on.
   */
  private results = new Map<string, StudentResult[]>();
  /**
   * Keyed by "item|class", where the class part is "all" when the reminder went to every class at
   * once.
   */
  readonly reminders = new Map<string, number>();
  readonly republished = new Map<string, number>();

  constructor(options: StateOptions = {}) {
    // Read once, so that the default time and the clock's offset share one starting point.
    const started = Date.now();
    const now = options.now ?? started;
    this.options = {
      seed: options.seed ?? DEFAULT_SEED,
      now,
      longList: options.longList ?? false,
      bigClassSize: options.bigClassSize ?? BIG_CLASS_SIZE,
      emptyLists: options.emptyLists ?? [],
      pageSize: options.pageSize ?? PAGE_SIZE,
    };
    // Starts at `now` and runs at real speed: five seconds after construction it gives `now` +
    // 5000. A demo pinned to a past date therefore still moves along.
    this.clock = options.clock ?? (() => now + (Date.now() - started));
    // Has to come after `options` is set, since the world is generated from it.
    this.build();
  }

  private build(): void {
    this.world = generateWorld(this.options);
    this.items = new Map(this.world.items.map((i) => [i.id, i]));
    this.classes = new Map(this.world.classes.map((c) => [c.id, c]));
    this.results.clear();
    this.reminders.clear();
    this.republished.clear();
  }

  get base(): number {
    return this.world.base;
  }

  allItems(): Item[] {
    return [...this.items.values()];
  }

  classInfo(id: string): ClassInfo | undefined {
    return this.classes.get(id);
  }

  classList(): ClassInfo[] {
    return [...this.classes.values()];
  }

  /** Moves items along by the clock: scheduled ones start, in-progress ones are collected. */
  tick(): void {
    // One reading for the whole pass, so every item is judged against the same moment.
    const now = this.clock();
    for (const item of this.items.values()) {
      // Two separate tests and no `else`: an item whose publish and collect times have both passed
      // goes from 0 through 2 to 3 in a single call. Statuses above 2 are left alone, so time
      // never undoes a check.
      if (item.status <= 1 && item.pubtimes <= now) item.status = 2;
      if (item.status === 2 && item.submittimes <= now) item.status = 3;
    }
  }

  /**
   * Builds the results of one item in one class the first time they are asked for and returns the
   * same array from then on. Flags and returns are written into it, so rebuilding it would lose
   * them.
   */
  resultsOf(item: Item, cls: ClassInfo): StudentResult[] {
    const key = `${item.id}|${cls.id}`;
    let list = this.results.get(key);
    if (!list) {
      list = buildResults(this.world.seed, item, cls);
      this.results.set(key, list);
    }
    return list;
  }

  /**
   * Counts finished students without building results. A class that has been opened is counted
   * from its records, which include later returns; the others use the planned number. A list page
   * therefore stays cheap even with thousands of items.
   */
  finishTotal(item: Item): number {
    let total = 0;
    for (const cid of item.classIds) {
      const cls = this.classes.get(cid);
      if (!cls) continue;
      const cached = this.results.get(`${item.id}|${cid}`);
      total += cached ? cached.filter(submitted).length : (item.plan[cid]?.finished ?? 0);
    }
    return total;
  }

  targetTotal(item: Item): number {
    return item.classIds.reduce(
      (sum, cid) => sum + (this.classes.get(cid)?.students.length ?? 0),
      0,
    );
  }

  uncheckCounts(): Record<Kind, number> {
    // Items may have reached their collect time since the last call, and they must be counted as
    // waiting.
    this.tick();
    const counts: Record<Kind, number> = { hw: 0, train: 0, exam: 0 };
    for (const item of this.items.values()) if (item.status === 3) counts[item.kind] += 1;
    return counts;
  }

  // ---- lookups -------------------------------------------------------------------------------

  private findItem(p: Params): Item | Envelope {
    const id = p.item_id ?? p.self_id ?? '';
    const item = this.items.get(id);
    if (!item) return fail(NOT_FOUND);
    if (p.sys !== undefined && p.sys !== item.kind) return fail(NOT_FOUND);
    if (p.term !== undefined && Number(p.term) !== item.term) return fail(NOT_FOUND);
    return item;
  }

  /**
   * Resolves the item and the class choice: "all" gives every class of the item, "0" or nothing
   * gives the first one, and any other value must be one of the item's own class ids.
   */
  private scope(p: Params): Scope | Envelope {
    const item = this.findItem(p);
    if (isEnvelope(item)) return item;
    const raw = p.class_id ?? '0';
    if (raw === 'all') {
      const classes = item.classIds
        .map((c) => this.classes.get(c))
        .filter((c): c is ClassInfo => !!c);
      return { item, classes, classId: 'all', className: '全部班级' };
    }
    const id = raw === '0' || raw === '' ? item.classIds[0] : raw;
    // Membership is checked as well as existence, so the id of a real class that didn't get this
    // item is refused. An item without classes ends up here too, with an undefined id.
    const cls = id !== undefined && item.classIds.includes(id) ? this.classes.get(id) : undefined;
    if (!cls) return fail('班级信息有误，请刷新后重试');
    return { item, classes: [cls], classId: cls.id, className: cls.name };
  }

  /**
   * Joins students and results by position, class after class. Both arrays must have the same
   * order and length, or scores would go to the wrong student.
   */
  private rows(s: Scope): Row[] {
    const rows: Row[] = [];
    for (const cls of s.classes) {
      const results = this.resultsOf(s.item, cls);
      cls.students.forEach((stu, i) => rows.push({ cls, stu, res: results[i]! }));
    }
    return rows;
  }

  /**
   * False only for a grade-wide item (type "2") that another teacher published (teacher type "0").
   */
  private canEdit(item: Item): boolean {
    return !(item.itemType === '2' && item.teacherType === '0');
  }

  /**
   * Work can be returned once the item is collected, in classes the teacher teaches, and not again
   * while an earlier return is still open.
   */
  private canBack(item: Item, row: Row): boolean {
    return item.status >= 3 && row.cls.taught && row.res.state !== 'returnedUndone';
  }

  private canFlag(row: Row): boolean {
    return row.cls.taught && submitted(row.res) && row.res.flag === 0;
  }

  /**
   * Answers 1 when nobody in scope has submitted, 2 when every class is dealt with, and 3 when
   * flags can still be sent. A class is dealt with if it was awarded or if all its submitted
   * students have a flag, so one without submissions passes too. With class A awarded and one
   * unflagged submitter in class B, the answer is 3.
   */
  private buttonStatus(s: Scope): 1 | 2 | 3 {
    const rows = this.rows(s).filter((r) => submitted(r.res));
    if (rows.length === 0) return 1;
    const done = s.classes.every(
      (c) =>
        s.item.flagSentClassIds.includes(c.id) ||
        rows.every((r) => r.cls.id !== c.id || r.res.flag > 0),
    );
    return done ? 2 : 3;
  }

  // ---- homework list -------------------------------------------------------------------------

  list(p: Params, origin: string): Envelope {
    this.tick();
    const sys = p.sys ?? '';
    const term = Number(p.term ?? '1');
    if (term !== 1 && term !== -1) return fail('参数错误');
    // Brings odd input back to a usable page: "abc" gives NaN and then 1, "0" gives 1, "-3" is
    // raised to 1 and "2.7" becomes 2.
    const page = Math.max(1, Math.floor(Number(p.page ?? '1')) || 1);
    // Equal creation times are ordered by the higher id first. With a fixed order each request
    // cuts its page from the same sequence, so pages neither overlap nor skip items.
    const all = [...this.items.values()]
      .filter((i) => i.kind === sys && i.term === term)
      .sort((a, b) => b.createTime - a.createTime || Number(b.id) - Number(a.id));
    const size = this.options.pageSize;
    // 25 items at 10 a page give 3. An empty list gives 0 pages, although the current page is
    // still reported as 1.
    const totalPage = Math.ceil(all.length / size);
    return ok({
      total: all.length,
      page_info: { currentPage: page, totalPage },
      list: all.slice((page - 1) * size, page * size).map((i) => this.listItem(i, origin)),
      button: {
        title: '布置练习',
        url: `${origin}/page/app/teacher/assign?sys=${encodeURIComponent(sys)}`,
        refreshCallBack: 'refreshCheckList',
        localTitleBar: false,
        needRefresh: true,
        intentData: { className_android: WEB_ACT, className_ios: 'QLBaseWebVC' },
      },
    });
  }

  private listItem(item: Item, origin: string): Record<string, unknown> {
    const finish = this.finishTotal(item);
    return {
      id: item.id,
      term: item.term,
      name: item.name,
      target: item.classIds.map((cid) => {
        const cls = this.classes.get(cid);
        return {
          target_total: cls?.students.length ?? 0,
          classinfo: { id: cid, name: cls?.name ?? '' },
        };
      }),
      item_type: item.itemType,
      is_show_pcexam_flag: item.pcExam,
      teacher_type: item.teacherType,
      pubtimes: item.pubtimes,
      submittimes: item.submittimes,
      item_status: { status: item.status, status_show: STATUS_SHOW[item.status] ?? '已归档' },
      create_time: dateText(item.createTime),
      target_total: this.targetTotal(item),
      finish_total: finish,
      pass_score: item.passScore,
      hasStuSub: finish > 0 ? 1 : 0,
      _from: item.kind,
      republish_url: this.republishUrl(item, origin),
      is_paper_exam: item.paperExam,
    };
  }

  private republishUrl(item: Item, origin: string): string {
    return `${origin}/page/app/teacher/republish?item_id=${item.id}&sys=${item.kind}`;
  }

  /** Changes the publish or collect time within the limits the host's picker is given. */
  modify(p: Params): Envelope {
    // Comes before the lookup so that the status checks below see an item that has just started or
    // just been collected.
    this.tick();
    const item = this.findItem(p);
    if (isEnvelope(item)) return item;
    if (!this.canEdit(item)) return fail(NO_RIGHT);
    const picked = parseDateTime(p.date ?? '');
    if (picked === undefined) return fail('时间格式有误');
    const now = this.clock();
    if (p.method === 'pubtime') {
      if (item.status > 1) return fail('练习已发布，无法修改发布时间');
      // The slack lowers the limit to two minutes: at 10:00 a pick of 10:02 is accepted, so a time
      // that was valid when the picker opened isn't refused on arrival.
      if (picked < now + 5 * MINUTE - NOW_GRACE_MS) return fail('发布时间需晚于当前时间5分钟');
      // Exactly ten minutes before the collect time is still allowed.
      if (picked > item.submittimes - 10 * MINUTE) return fail('发布时间需早于收取时间10分钟');
      item.pubtimes = picked;
      return ok();
    }
    if (p.method === 'subtime') {
      if (item.status > 2) return fail('练习已收取，无法修改收取时间');
      // No slack here, because both times are fixed values and neither moves while the teacher is
      // choosing.
      if (picked < item.pubtimes + 10 * MINUTE) return fail('收取时间需晚于发布时间10分钟');
      // With the slack the real limit is seven minutes from now. This check is needed besides the
      // one above, since a running item's publish time may lie far back.
      if (picked < now + 10 * MINUTE - NOW_GRACE_MS) return fail('收取时间需晚于当前时间10分钟');
      item.submittimes = picked;
      return ok();
    }
    return fail('参数错误');
  }

  republish(p: Params, origin: string): Envelope {
    const item = this.findItem(p);
    if (isEnvelope(item)) return item;
    return this.answerRepublish(item, origin);
  }

  /** The exam lists' publish-again request: by `self_id` alone. */
  checkRepub(p: Params, origin: string): Envelope {
    // Passes `self_id` on its own, so a `sys` or `term` in the request can't make the lookup fail.
    const item = this.findItem({ self_id: p.self_id });
    if (isEnvelope(item)) return item;
    if (item.kind !== 'exam') return fail(NOT_FOUND);
    if (item.pcExam) return fail('考试机考试请在电脑端再次布置');
    if (item.questions.length === 0) return fail('试卷已被删除，无法再次布置');
    return this.answerRepublish(item, origin);
  }

  /**
   * Only counts the request and hands out the page address; the item itself isn't copied or
   * changed.
   */
  private answerRepublish(item: Item, origin: string): Envelope {
    this.republished.set(item.id, (this.republished.get(item.id) ?? 0) + 1);
    return ok({ republish_url: this.republishUrl(item, origin) });
  }

  /** Collect early: an in-progress item becomes "waiting to be checked" (3) now. */
  receive(p: Params): Envelope {
    this.tick();
    const item = this.findItem(p);
    if (isEnvelope(item)) return item;
    if (!this.canEdit(item)) return fail(NO_RIGHT);
    if (item.status !== 2) return fail('练习不在进行中，无法收取');
    item.status = 3;
    // Cut down to the full minute, so 10:15:42 is stored as 10:15:00. The collect time is thus not
    // in the future, in line with the status set above.
    item.submittimes = Math.floor(this.clock() / MINUTE) * MINUTE;
    return ok();
  }

  cancel(p: Params): Envelope {
    const item = this.findItem(p);
    if (isEnvelope(item)) return item;
    if (!this.canEdit(item)) return fail(NO_RIGHT);
    // Uses the live count, so an item whose only finished work has been returned can be deleted
    // again.
    if (this.finishTotal(item) > 0) return fail('已有学生完成练习，无法删除');
    this.items.delete(item.id);
    // The cached results go with the item, as nothing could reach them through it any more.
    for (const cid of item.classIds) this.results.delete(`${item.id}|${cid}`);
    return ok();
  }

  // ---- homework detail -----------------------------------------------------------------------

  detail(p: Params, origin: string): Envelope {
    this.tick();
    const s = this.scope(p);
    if (isEnvelope(s)) return s;
    const { item } = s;
    const rows = this.rows(s);
    // The three groups below don't overlap. With 40 students, 30 done and 2 returned, the answer
    // has 10 unfinished in all, of whom 2 have to redo the work and 8 never submitted.
    const done = rows.filter((r) => submitted(r.res));
    const none = rows.filter((r) => r.res.state === 'none');
    const undone = rows.filter((r) => r.res.state === 'returnedUndone');
    // Shared by the links of this answer, so they open on the same class choice, "all" included.
    const q = `item_id=${item.id}&sys=${item.kind}&class_id=${s.classId}`;
    const data = {
      error_msg: '',
      id: item.id,
      name: item.name,
      status_text: detailStatusText(item.status),
      submit_time: dateTimeText(item.submittimes),
      total_num: String(rows.length),
      finished_num: String(done.length),
      un_finished_num: String(rows.length - done.length),
      un_redo_num: String(undone.length),
      all_stu_num: String(rows.length),
      all_unfinish_stu_num: String(none.length),
      avg_score: done.length ? scoreText(average(done.map((r) => r.res.best?.total ?? 0))) : '0',
      pass_score: item.passScore,
      learning_tip: item.learningTip,
      unfinish_stu: none.map((r) => r.stu.name),
      unredo_stu: undone.map((r) => r.stu.name),
      is_tea_class: s.classes.every((c) => c.taught) ? '1' : '0',
      grade_hw: item.itemType === '2' ? '1' : '0',
      tea_type: item.teacherType,
      module_type: '1',
      score: String(item.fullScore),
      can_first_remind: '1',
      ques_score: item.questions.map((question, i) => {
        // An entry of `perQ` may be missing or not a number. Only numeric ones count, so the
        // average is over the students who have a score for this question.
        const values = done
          .map((r) => r.res.best?.perQ[i])
          .filter((v): v is number => typeof v === 'number');
        // An empty list must not reach `average`, which would divide by zero.
        const avg = values.length ? average(values) : 0;
        // The proportion is the average share of full marks to two decimals: an average of 3.5 out
        // of 5 gives 0.7. Subjective questions and those without scores give 0.
        return {
          type_name: question.typeName,
          group_name: question.groupName,
          score: question.subjective ? '--' : values.length ? scoreText(avg) : '未做',
          cnt_id: question.cntId,
          proportion:
            question.subjective || !values.length
              ? 0
              : Math.round((avg / question.full) * 100) / 100,
          analyse_url: `${origin}/page/app/teacher/analyse?${q}&cnt_id=${question.cntId}`,
        };
      }),
      is_oral: item.isOral ? '1' : '0',
      is_oral_show: item.isOralShow ? '1' : '0',
      class_name: s.className,
      class_id: s.classId,
      report_url: `${origin}/page/app/teacher/report?${q}`,
      practice_notice_url: `${origin}/page/app/teacher/practice-notice?${q}`,
      has_subject: item.hasSubject,
    };
    // Opening a waiting homework checks it, as the module shows locally a second later.
    if (item.status === 3 && this.canEdit(item) && !item.paperExam) item.status = 4;
    // `data` was filled in before the status changed, so this answer still says waiting and only
    // the next one says checked.
    return ok(data);
  }

  completion(p: Params): Envelope {
    const s = this.scope(p);
    if (isEnvelope(s)) return s;
    const rows = this.rows(s);
    return ok({
      completed_stu: rows.filter((r) => submitted(r.res)).map((r) => r.stu.name),
      uncompleted_stu: rows.filter((r) => r.res.state === 'none').map((r) => r.stu.name),
      return_stu: rows.filter((r) => r.res.state === 'returnedUndone').map((r) => r.stu.name),
      item_info: { name: s.item.name, submittimes: dateTimeText(s.item.submittimes) },
      error_msg: '',
    });
  }

  hurry(p: Params): Envelope {
    this.tick();
    const s = this.scope(p);
    if (isEnvelope(s)) return s;
    if (s.item.status !== 2) return fail('练习已收取，无需提醒');
    // One class the teacher doesn't teach is enough to refuse, so "all" works only if every class
    // of the item is taught.
    if (!s.classes.every((c) => c.taught)) return fail(NO_RIGHT);
    if (!this.rows(s).some((r) => r.res.state === 'none' || r.res.state === 'returnedUndone'))
      return fail('学生已全部提交');
    // A reminder to "all" is counted under its own key and doesn't raise the counts of the single
    // classes.
    const key = `${s.item.id}|${s.classId}`;
    this.reminders.set(key, (this.reminders.get(key) ?? 0) + 1);
    return ok();
  }

  classesOf(p: Params): Envelope {
    const item = this.findItem(p);
    if (isEnvelope(item)) return item;
    return ok({
      error_msg: '',
      class_list: item.classIds.map((cid) => ({
        name: this.classes.get(cid)?.name ?? '',
        class_id: cid,
        isGroup: '1',
      })),
    });
  }

  // ---- one student ---------------------------------------------------------------------------

  private findStudent(s: Scope, stuId: string | undefined): Row | undefined {
    return this.rows(s).find((r) => r.stu.id === stuId);
  }

  /**
   * Answers one student's totals along with two lists of question scores, one for the best record
   * and one for the first.
   */
  stuScore(p: Params, origin: string): Envelope {
    this.tick();
    const s = this.scope(p);
    if (isEnvelope(s)) return s;
    const row = this.findStudent(s, p.stu_id);
    if (!row) return fail('学生不存在');
    const { item } = s;
    const { res, stu } = row;
    // Narrowed to the student's own class, so the averages compare classmates even when the
    // request was for "all".
    const classRows = this.rows({ ...s, classes: [row.cls] });
    const classDone = classRows.filter((r) => submitted(r.res));
    const avg = classDone.length
      ? scoreText(average(classDone.map((r) => r.res.best?.total ?? 0)))
      : '0';
    // A student without any submission reads as in progress while the item is running, and as not
    // done after it is collected.
    const statusText =
      res.state === 'done'
        ? '已做'
        : res.state === 'returnedDone'
          ? '退回已做'
          : res.state === 'returnedUndone'
            ? '退回未做'
            : item.status === 2
              ? '进行中'
              : '未做';
    // Left out while returned work is waiting to be redone. The first score is shown regardless,
    // since a return doesn't erase it.
    const best = submitted(res) ? res.best : undefined;
    // Makes one entry per question from the given record. Class averages use the best records in
    // both lists, so they are the same in each.
    const cnt = (record: typeof res.first, times: string) =>
      item.questions.map((question, i) => {
        const value = record?.perQ[i];
        const values = classDone
          .map((r) => r.res.best?.perQ[i])
          .filter((v): v is number => typeof v === 'number');
        // The record has only a total time, which is split evenly: 600 seconds over 5 questions
        // shows as 120 for each.
        return {
          id: `${item.id}${stu.id}${times}${i + 1}`,
          hw_id: item.id,
          users_uid: stu.id,
          times,
          tk_biz: question.subjective ? 'write' : 'oral',
          tk_ids: question.cntId,
          tk_path: `${question.groupName}/${question.typeName}`,
          clinet: 'app',
          pathTitle: question.typeName,
          is_vip: stu.vip ? 1 : 0,
          title: { group_name: question.groupName, name: question.typeName, biz: 'oral' },
          avgScore: values.length ? scoreText(average(values)) : '--',
          score:
            value === undefined ? '未做' : typeof value === 'number' ? scoreText(value) : value,
          part_id: i + 1,
          stu_id: Number(stu.id),
          nicename: stu.name,
          duration: record ? Math.round(record.timeSec / Math.max(1, item.questions.length)) : 0,
        };
      });
    return ok({
      back_reason: res.backReason ?? '请认真订正后重新提交练习',
      class_id: Number(row.cls.id),
      score_each_url: `${origin}/page/app/teacher/score-each?item_id=${item.id}&stu_id=${stu.id}`,
      study_info: {
        stu_id: stu.id,
        nicename: stu.name,
        avgScore: avg,
        first_score: res.first ? scoreText(res.first.total) : '未做',
        high_score: best ? scoreText(best.total) : '--',
        flag: res.flag > 0 ? String(res.flag) : '未发',
        time_use: best ? timeUseText(best.timeSec) : '--',
        repeat: String(res.repeat),
        can_back: this.canBack(item, row) ? '1' : '0',
        can_flag: this.canFlag(row) ? '1' : '0',
        status_text: statusText,
        hw_status: String(item.status),
      },
      score_cnt: cnt(best, '2'),
      score_cnt_first: cnt(res.first, '1'),
      last_term: item.lastTerm,
    });
  }

  sendFlagToStu(p: Params): Envelope {
    // Searches every class of the item and ignores any class sent, because the student id alone
    // decides.
    const s = this.scope({ ...p, class_id: 'all' });
    if (isEnvelope(s)) return s;
    const flag = Number(p.flag);
    // A missing or non-numeric flag becomes NaN, which fails the integer test and is refused like
    // one out of range.
    if (!Number.isInteger(flag) || flag < 1 || flag > 5) return fail('彩旗数量有误');
    const row = this.findStudent(s, p.stu_id);
    if (!row) return fail('学生不存在');
    if (!row.cls.taught) return fail(NO_RIGHT);
    if (!submitted(row.res)) return fail('该学生还未提交练习，暂时不能发彩旗');
    if (row.res.flag > 0) return fail('已给该学生发过彩旗了');
    // Doesn't mark the class as awarded, so its remaining students can still get flags by bands.
    row.res.flag = flag;
    return ok();
  }

  /** Returns work for redoing; all or nothing, so a refused id changes no student. */
  back(p: Params): Envelope {
    this.tick();
    const s = this.scope({ ...p, class_id: 'all' });
    if (isEnvelope(s)) return s;
    const reason = (p.reason ?? '').trim();
    if (!reason) return fail('请填写退回原因');
    if (s.item.status < 3) return fail('练习还未收取，暂时无法退回');
    // Blanks and empty parts are dropped and repeated ids merged, so "7, 7," means the one student
    // 7.
    const ids = [
      ...new Set(
        (p.stu_ids ?? '')
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean),
      ),
    ];
    if (ids.length === 0) return fail('请选择至少一名学生');
    const rows = this.rows(s);
    // All ids are resolved and checked before the loop below writes anything; joining the two
    // steps would leave some students returned when a later id is refused.
    const chosen = ids.map((id) => rows.find((r) => r.stu.id === id));
    if (chosen.some((r) => !r || !this.canBack(s.item, r)))
      return fail('所选学生中有不能退回的学生，请刷新后重试');
    for (const r of chosen as Row[]) {
      // Only the state and the reason change. Scores and flags stay on the record, and the state
      // alone takes the student out of the finished ones.
      r.res.state = 'returnedUndone';
      r.res.backReason = reason;
    }
    return ok();
  }

  // ---- flags for a class ---------------------------------------------------------------------

  flagButton(p: Params): Envelope {
    const s = this.scope(p);
    if (isEnvelope(s)) return s;
    return ok({ button_status: this.buttonStatus(s), error_msg: '' });
  }

  /** Awards flags by score bands to every submitted student of the class who has none yet. */
  addFlagAndMark(p: Params): Envelope {
    const s = this.scope(p);
    if (isEnvelope(s)) return s;
    // Classes the teacher doesn't teach are left out instead of failing the request, so "all"
    // awards just the taught ones.
    const classes = s.classes.filter((c) => c.taught);
    if (classes.length === 0) return fail(NO_RIGHT);
    // The button status must be judged on the same classes that will be awarded, or an untaught
    // class could decide the outcome.
    const scope = { ...s, classes };
    const status = this.buttonStatus(scope);
    if (status === 1) return fail('还没有学生提交练习，暂时不能发彩旗');
    if (status === 2) return fail('已经发过彩旗了');
    const bands = parseBands(p.level_info);
    if (bands === undefined) return fail('分数段设置有误');
    if (bands.length === 0) return fail('请至少设置一个分数段');
    const full = s.item.fullScore;
    for (const r of this.rows(scope)) {
      if (!submitted(r.res) || r.res.flag > 0 || !r.res.best) continue;
      // Bands are in percent and scores in points: 45 out of 50 is 90 percent. A full score of 0
      // would divide by zero, so it counts as 0 percent.
      const percent = full > 0 ? (r.res.best.total / full) * 100 : 0;
      // Relies on `parseBands` sorting by the highest minimum, which makes the first match the
      // best one. There is no upper limit: 89.5 percent misses a band from 90 and takes the one
      // from 80.
      const band = bands.find((b) => percent >= b.min);
      if (!band) continue;
      r.res.flag = band.flags;
      if (p.auto_mark === '1') r.res.mark = band.mark;
    }
    // Every class in scope is recorded, even if some students fell below the lowest band. From
    // then on the button status is 2 and another award is refused.
    for (const c of classes)
      if (!s.item.flagSentClassIds.includes(c.id)) s.item.flagSentClassIds.push(c.id);
    return ok();
  }

  // ---- score sheet ---------------------------------------------------------------------------

  scoreSheet(p: Params, origin: string): Envelope {
    this.tick();
    const s = this.scope(p);
    if (isEnvelope(s)) return s;
    const { item } = s;
    const rows = this.rows(s);
    // A missing, zero or non-numeric pass score falls back to 60 percent of full marks, so 120
    // points give a limit of 72. It decides which scores are marked red.
    const pass = Number(item.passScore) > 0 ? Number(item.passScore) : item.fullScore * 0.6;
    const taught = s.classes.every((c) => c.taught);
    const scoreList = rows.map((r, i) => {
      // As in `stuScore`, returned work loses its best score here and keeps the first.
      const best = submitted(r.res) ? r.res.best : undefined;
      return {
        no: i + 1,
        _status: submitted(r.res) ? 1 : 0,
        name: r.stu.name,
        username: r.stu.username,
        first_score: r.res.first ? scoreText(r.res.first.total) : '--',
        best_score: best ? scoreText(best.total) : '--',
        time_use:
          r.res.state === 'none'
            ? '未做'
            : r.res.state === 'returnedUndone'
              ? '退回未做'
              : timeUseText(best?.timeSec ?? 0),
        vip_icon: r.stu.vip ? 1 : 0,
        stu_id: r.stu.id,
        first_score_red: !!r.res.first && r.res.first.total < pass,
        best_score_red: !!best && best.total < pass,
        can_back_item: this.canBack(item, r),
        repeat_num: r.res.repeat,
        answer_entry_progress: item.paperExam ? (r.res.first ? '已录入' : '未录入') : '',
        paper_exam_detail_url: item.paperExam
          ? `${origin}/page/app/teacher/exam/check/student/info?self_id=${item.id}&stu_id=${r.stu.id}`
          : '',
      };
    });
    // The flags in `otherInfo` cover the whole scope. Unlike `addFlagAndMark`, `can_flag` needs
    // every class to be taught, so a mixed "all" shows 0.
    return ok({
      score_list: scoreList,
      otherInfo: {
        hasComment: rows.some((r) => r.res.mark) ? 1 : 0,
        hasBack: rows.some(
          (r) => r.res.state === 'returnedUndone' || r.res.state === 'returnedDone',
        )
          ? 1
          : 0,
        hasFlag: rows.some((r) => r.res.flag > 0) ? 1 : 0,
        hasStuSub: rows.some((r) => submitted(r.res)) ? 1 : 0,
        can_flag: taught && this.buttonStatus(s) === 3 ? 1 : 0,
        can_back: taught && scoreList.some((r) => r.can_back_item) ? 1 : 0,
        can_operate: taught,
        is_paper_exam: item.paperExam,
      },
    });
  }

  // ---- for tests and the simulator -----------------------------------------------------------

  summary(): Record<string, unknown> {
    // Needed before the loop, which counts statuses itself; the tick inside `uncheckCounts` would
    // come too late for `byStatus`.
    this.tick();
    const byKind: Record<string, { current: number; history: number }> = {};
    const byStatus: Record<string, number> = {};
    // Every kind starts at zero, so one without items still appears and the lookup in the loop
    // finds its entry.
    for (const kind of KINDS) byKind[kind] = { current: 0, history: 0 };
    for (const item of this.items.values()) {
      const k = byKind[item.kind]!;
      if (item.term === 1) k.current += 1;
      else k.history += 1;
      byStatus[item.status] = (byStatus[item.status] ?? 0) + 1;
    }
    return {
      seed: this.options.seed,
      today: dateText(this.world.base),
      longList: this.options.longList,
      pageSize: this.options.pageSize,
      teacher: { name: DEMO_TEACHER.name, school: DEMO_TEACHER.school, uid: DEMO_ACCOUNT.uid },
      classes: this.world.classes.map((c) => ({
        id: c.id,
        name: c.name,
        taught: c.taught,
        students: c.students.length,
      })),
      items: { total: this.items.size, byKind, byStatus },
      uncheck: this.uncheckCounts(),
      reminders: Object.fromEntries(this.reminders),
      republished: Object.fromEntries(this.republished),
    };
  }

  /** One item as stored, with its per-class counts; for tests. */
  itemSummary(id: string): Record<string, unknown> | undefined {
    const item = this.items.get(id);
    if (!item) return undefined;
    // The plan is left out because it holds only the generated numbers; `finishTotal` below gives
    // the count that follows later changes.
    const { plan: _plan, ...rest } = item;
    return {
      ...rest,
      targetTotal: this.targetTotal(item),
      finishTotal: this.finishTotal(item),
      canEdit: this.canEdit(item),
    };
  }
}

/**
 * Tells a refusal from a found item or scope. An item has a `status` as well, so the `data` test
 * is what separates them: an item field of that name would make each lookup look like a refusal.
 */
function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'status' in value && 'data' in value;
}

/**
 * Needs at least one value, as an empty list gives 0 / 0 = NaN. The callers check the length
 * first.
 */
function average(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

interface Band {
  /**
   * Lower limit in percent of the full score, inclusive.
   */
  min: number;
  flags: number;
  mark: string;
}

/** The bands as sent, best first; unset bands ("-2") are left out. Undefined when malformed. */
export function parseBands(text: string | undefined): Band[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  // One to five entries are accepted; an empty array counts as malformed, unlike one whose bands
  // are all unset.
  if (!Array.isArray(value) || value.length === 0 || value.length > 5) return undefined;
  const bands: Band[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { min, flag_num: flagNum, mark } = entry as Record<string, unknown>;
    // `Number` turns blank text into 0, which would make an unfilled field a band that catches
    // everyone. NaN lets the check below refuse it.
    const minValue = typeof min === 'string' && min.trim() === '' ? NaN : Number(min);
    const flags = Number(flagNum);
    // Runs before unset bands are skipped, so even those need a flag number from 1 to 5.
    if (!Number.isFinite(minValue) || !Number.isInteger(flags) || flags < 1 || flags > 5)
      return undefined;
    // Any negative minimum counts as unset. If all are, the result is an empty array, which the
    // caller answers with a different message from malformed text.
    if (minValue < 0) continue;
    bands.push({ min: minValue, flags, mark: typeof mark === 'string' ? mark : '' });
  }
  // The order is part of the contract: `addFlagAndMark` takes the first band a score reaches, so
  // ascending order would give everyone the lowest.
  return bands.sort((a, b) => b.min - a.min);
}

export { defaultBandFlags };
