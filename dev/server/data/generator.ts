/**
 * Seeded demo data: one teacher's classes and homework. Items are built eagerly (cheap); each
 * item's per-student results are built on first use from the item's own random stream, so the
 * 2,000-item list starts fast and every run of a seed gives the same answers.
 */
import { BANDS } from '../../../src/page/bunting/band-table';
import { Prng, seedFor } from './prng';
import { DAY, MINUTE, startOfDay, termLabel, termStart } from './format';
import {
  EXAM_TITLES,
  FAMILY_NAMES,
  GIVEN_CHARS,
  HW_TOPICS,
  LEARNING_TIPS,
  QUESTION_TYPES,
  TRAIN_TOPICS,
} from './names';

export type Kind = 'hw' | 'train' | 'exam';
export const KINDS: readonly Kind[] = ['hw', 'train', 'exam'];
/**
 * -1 dates items before the current term's start; 1 dates them from the demo's today, so
 * `generateWorld` checks the term before the status when it places an item.
 */
export type Term = 1 | -1;

export interface Student {
  id: string;
  name: string;
  username: string;
  vip: boolean;
  /** 0..1, the student's usual share of the full mark. */
  ability: number;
}

export interface ClassInfo {
  id: string;
  name: string;
  /** false: a class of another teacher that grade-wide homework also went to. */
  taught: boolean;
  students: Student[];
}

export interface Question {
  cntId: string;
  typeName: string;
  groupName: string;
  full: number;
  /** Marked by hand on paper: no score until marked ("--"). */
  subjective: boolean;
}

/** How many students of one class ended in each state when the item was generated. */
export interface ClassPlan {
  /**
   * Includes `returnedDone`, while `returnedUndone` counts students on top of it. `finished +
   * returnedUndone` must not exceed the class size, because `buildResults` hands out states by
   * rank in one shuffled list.
   */
  finished: number;
  returnedDone: number;
  returnedUndone: number;
}

export interface Item {
  id: string;
  kind: Kind;
  term: Term;
  name: string;
  classIds: string[];
  itemType: '1' | '2';
  teacherType: '0' | '1';
  pcExam: boolean;
  paperExam: boolean;
  hasSubject: 0 | 1;
  createTime: number;
  pubtimes: number;
  submittimes: number;
  /**
   * The generator uses 0 to 4 and 7. Items at 0 or 1 are published after `base`, 2 is published
   * with its deadline still ahead, and from 3 up the deadline has passed.
   */
  status: number;
  passScore: string;
  fullScore: number;
  questions: Question[];
  isOral: boolean;
  isOralShow: boolean;
  learningTip: string;
  lastTerm: string;
  plan: Record<string, ClassPlan>;
  /** Classes whose flags were sent by score bands. */
  flagSentClassIds: string[];
}

/**
 * The two strings are unscored answers: '未做' is a question skipped on a first attempt, '--' a
 * subjective one. Totals add up the numbers alone, so test the type before doing arithmetic.
 */
export type QScore = number | '未做' | '--';

export interface AttemptRecord {
  perQ: QScore[];
  total: number;
  timeSec: number;
}

export type StudentStateName = 'none' | 'done' | 'returnedDone' | 'returnedUndone';

export interface StudentResult {
  stuId: string;
  state: StudentStateName;
  first?: AttemptRecord;
  /**
   * Absent for 'none' and 'returnedUndone'. With `repeat` 0 it is the same object as `first`, so
   * changing one changes both.
   */
  best?: AttemptRecord;
  repeat: number;
  flag: number;
  mark?: string;
  backReason?: string;
}

export interface GeneratorOptions {
  seed: number;
  /** Any time of the demo's "today"; dates are laid out around its local midnight. */
  now: number;
  longList?: boolean;
  /** Students of the long list's big class (default `BIG_CLASS_SIZE`). */
  bigClassSize?: number;
  /** Lists to leave empty, as "kind:term", e.g. "train:-1". */
  emptyLists?: readonly string[];
}

export interface World {
  seed: number;
  base: number;
  classes: ClassInfo[];
  items: Item[];
}

export const LONG_LIST_SIZE = 2000;
export const BIG_CLASS_SIZE = 500;
/** Positions in the long list whose homework also went to the 500-student class. */
const BIG_CLASS_SLOTS = [2, 6, 9, 13];

/**
 * Draws until a name is new to `taken` and adds it there, so names are unique within one set.
 * `makeClass` starts a set per class, which means two classes may share a name.
 */
function makeName(rng: Prng, taken: Set<string>): string {
  for (;;) {
    const family = rng.pick(FAMILY_NAMES);
    const given =
      rng.chance(0.25) && family.length === 1
        ? rng.pick(GIVEN_CHARS)
        : rng.pick(GIVEN_CHARS) + rng.pick(GIVEN_CHARS);
    const name = family + given;
    // The second test refuses a doubled character. A one-character given name passes it, since
    // `given[1]` is then undefined.
    if (!taken.has(name) && given[0] !== given[1]) {
      taken.add(name);
      return name;
    }
    // Large classes can exhaust two-character names of one family; add a third character.
    if (taken.size > 300) {
      const longer = name + rng.pick(GIVEN_CHARS);
      if (!taken.has(longer)) {
        taken.add(longer);
        return longer;
      }
    }
  }
}

function makeClass(
  rng: Prng,
  id: string,
  name: string,
  size: number,
  taught: boolean,
  firstStu: number,
): ClassInfo {
  const taken = new Set<string>();
  const students: Student[] = [];
  for (let i = 0; i < size; i++) {
    const sid = String(firstStu + i);
    // Ability falls in [0.45, 0.95). Name, VIP and ability are drawn from the shared world stream
    // in this order, so an added or moved draw changes the students that follow.
    students.push({
      id: sid,
      name: makeName(rng, taken),
      username: `zl${sid}`,
      vip: rng.chance(0.25),
      ability: 0.45 + rng.next() * 0.5,
    });
  }
  return { id, name, taught, students };
}

/**
 * Splits a full mark into whole parts that add up to it. For 100 in 3 the start is 33, 33, 34;
 * shifts of 5 and then 8 give 28, 30, 42.
 */
function splitFull(rng: Prng, full: number, count: number): number[] {
  const base = Math.floor(full / count);
  const parts = Array.from({ length: count }, () => base);
  // The last part takes the remainder of the division: 100 in 6 gives five parts of 16 and one of
  // 20.
  parts[count - 1] = full - base * (count - 1);
  // Move a little between parts so questions differ in weight, keeping the sum.
  for (let i = 0; i + 1 < count; i++) {
    const shift = rng.int(0, Math.floor(base / 3));
    // A part gives marks away only if at least 3 stay with it; otherwise this shift is skipped.
    if ((parts[i] ?? 0) > shift + 2) {
      parts[i] = (parts[i] ?? 0) - shift;
      parts[i + 1] = (parts[i + 1] ?? 0) + shift;
    }
  }
  return parts;
}

interface Slot {
  status: number;
  nobody?: boolean;
  /**
   * Being set at all sends the item to every regular taught class plus the other teacher's class;
   * the value itself becomes `teacherType`.
   */
  grade?: '0' | '1';
  /**
   * Either value makes a paper exam with a full mark of 60; 'subject' also adds one hand-marked
   * question.
   */
  paper?: 'plain' | 'subject';
  pc?: boolean;
  deletedPaper?: boolean;
}

/** The fixed head of each list, so every branch of the screens has an item; the tail is random. */
function slotsFor(kind: Kind, term: Term, count: number, rng: Prng): Slot[] {
  const head: Slot[] =
    term === 1
      ? [
          { status: 0 },
          { status: 1, grade: '0' },
          { status: 2 },
          { status: 2, nobody: true },
          { status: 2, grade: '0' },
          { status: 2 },
          { status: 3 },
          { status: 3, grade: '0' },
          { status: 3, nobody: true },
          { status: 3 },
          { status: 7 },
          { status: 4, grade: '1' },
          { status: 4, nobody: true },
        ]
      : [
          { status: 3 },
          { status: 4 },
          { status: 7 },
          { status: 4, grade: '0' },
          { status: 4, nobody: true },
        ];
  if (kind === 'exam') {
    if (term === 1) {
      head.splice(3, 0, { status: 2, paper: 'plain' });
      // Index 8 counts the entry inserted just above: the two paper exams land between the first
      // status 3 slot and the grade-wide one. Swapping the two splices would move them.
      head.splice(8, 0, { status: 3, paper: 'subject' }, { status: 3, paper: 'plain' });
      head.push({ status: 4, paper: 'plain' }, { status: 4, pc: true }, { status: 2, pc: true });
    } else {
      head.push(
        { status: 4, paper: 'subject' },
        { status: 4, deletedPaper: true },
        { status: 4, pc: true },
      );
    }
  }
  // The longest head has 19 slots (current exams) against a count of 22, so nothing is cut now. A
  // count below the head's length would drop its last cases.
  const slots = head.slice(0, count);
  while (slots.length < count) {
    const r = rng.next();
    // Past-term tail slots get status 4; in the current term about 8% get 3. The `pc` chance is
    // drawn for exams alone, so the other kinds use one number per slot.
    slots.push({ status: term === 1 && r < 0.08 ? 3 : 4, pc: kind === 'exam' && rng.chance(0.2) });
  }
  return slots;
}

function itemName(kind: Kind, rng: Prng, n: number): string {
  if (kind === 'hw') return `Unit ${rng.int(1, 12)} ${rng.pick(HW_TOPICS)} 同步练习`;
  if (kind === 'train') return `${rng.pick(TRAIN_TOPICS)}（第${n}期）`;
  return `${rng.pick(EXAM_TITLES)}（${['一', '二', '三', '四', '五'][n % 5]}）`;
}

export function generateWorld(options: GeneratorOptions): World {
  const seed = options.seed >>> 0;
  const base = startOfDay(options.now);
  const rng = new Prng(seedFor(seed, 'world'));
  const classCount = rng.chance(0.5) ? 3 : 4;
  const classNums = [1, 3, 4, 6].slice(0, classCount);
  const classes: ClassInfo[] = [];
  let nextStu = 800001;
  for (const [i, num] of classNums.entries()) {
    const size = rng.int(40, 50);
    // Class ids step by 7 (31001, 31008, 31015 and perhaps 31022), and student ids run on from
    // class to class without overlap.
    classes.push(makeClass(rng, String(31001 + i * 7), `七年级(${num})班`, size, true, nextStu));
    nextStu += size;
  }
  // Taken before the other teacher's class and the big class are added, so the random choice of
  // classes below can't pick either of them.
  const taughtIds = classes.map((c) => c.id);
  const foreign = makeClass(rng, '31090', '七年级(2)班', rng.int(40, 50), false, 890001);
  classes.push(foreign);
  let big: ClassInfo | undefined;
  if (options.longList) {
    // Built last from the world stream, so the classes before it keep the same students with or
    // without the long list.
    big = makeClass(
      rng,
      '31099',
      '七年级(12)班',
      options.bigClassSize ?? BIG_CLASS_SIZE,
      true,
      900001,
    );
    classes.push(big);
  }
  const sizeOf = new Map(classes.map((c) => [c.id, c.students.length]));

  const items: Item[] = [];
  const empty = new Set(options.emptyLists ?? []);
  const currentStart = termStart(base);
  // Days of the current term to spread older items over, held to 20..100. The lower bound keeps
  // `currentSpan - 13` positive early in a term.
  const currentSpan = Math.max(20, Math.min(100, Math.round((base - currentStart) / DAY)));
  let nextId = 58001;

  for (const term of [1, -1] as const) {
    for (const kind of KINDS) {
      // A skipped list uses up no ids, so the lists after it get lower ids. As item streams are
      // seeded by id, the contents of those later items change too.
      if (empty.has(`${kind}:${term}`)) continue;
      const long = term === 1 && kind === 'hw' && options.longList;
      const count = long
        ? LONG_LIST_SIZE
        : term === 1
          ? { hw: 28, train: 24, exam: 22 }[kind]
          : { hw: 18, train: 15, exam: 14 }[kind];
      const lrng = new Prng(seedFor(seed, `list|${kind}|${term}`));
      const slots = slotsFor(kind, term, count, lrng);
      slots.forEach((slot, index) => {
        const id = String(nextId++);
        const irng = new Prng(seedFor(seed, `item|${id}`));
        // Creation time by status, so the list's date groups read naturally.
        const minuteOfDay = irng.int(7 * 12, 21 * 12) * 5 * MINUTE;
        // Older current items spread back over the span: with 60 days, index 14 of 28 gives 13 +
        // 23, so 36 to 38 days before `base`.
        let day: number;
        // Past items spread over about 150 days before the term: index 9 of 18 gives 5 + 75, so 80
        // to 83 days before its start.
        if (term === -1)
          day = currentStart - (5 + Math.floor((index * 150) / count) + irng.int(0, 3)) * DAY;
        else if (slot.status <= 1) day = base - irng.int(1, 2) * DAY;
        else if (slot.status === 2) day = base - irng.int(1, 6) * DAY;
        else if (slot.status === 3) day = base - irng.int(4, 12) * DAY;
        else
          day =
            base - (13 + Math.floor((index * (currentSpan - 13)) / count) + irng.int(0, 2)) * DAY;
        // Adds a time from 07:00 to 21:00 in five-minute steps; a draw of 90 means 450 minutes, or
        // 07:30.
        const createTime = startOfDay(day) + minuteOfDay;
        let pubtimes: number;
        let submittimes: number;
        if (slot.status <= 1) {
          // Still to come: published at 08:00 one to three days ahead, with the deadline at 18:00
          // two to five days after that.
          pubtimes = base + irng.int(1, 3) * DAY + 8 * 60 * MINUTE;
          submittimes = pubtimes + irng.int(2, 5) * DAY + 10 * 60 * MINUTE;
        } else {
          pubtimes = createTime + 30 * MINUTE;
          // An open item closes at 20:00 one to six days from `base`. A closed one ends one to
          // three days after publishing, capped at two hours before `base` but at least an hour
          // after publishing.
          submittimes =
            slot.status === 2
              ? base + irng.int(1, 6) * DAY + 20 * 60 * MINUTE
              : Math.max(
                  pubtimes + 60 * MINUTE,
                  Math.min(pubtimes + irng.int(1, 3) * DAY, base - 2 * 60 * MINUTE),
                );
        }
        const grade = slot.grade !== undefined;
        let classIds: string[];
        // In the homework head, indexes 2, 6 and 9 are plain slots and 13 opens the random tail,
        // so no grade-wide item loses its classes here. Reordering the head can break that.
        if (big && long && BIG_CLASS_SLOTS.includes(index))
          classIds = [big.id, ...taughtIds.slice(0, 1)];
        else if (grade) classIds = [...taughtIds, foreign.id];
        else {
          classIds = taughtIds.filter(() => irng.chance(0.6));
          // With all chances failed the list would be empty; one taught class is picked so that
          // each item has a class.
          if (classIds.length === 0) classIds = [irng.pick(taughtIds)];
        }
        const paperExam = slot.paper !== undefined;
        const hasSubject = slot.paper === 'subject' ? 1 : 0;
        const isOral = kind === 'hw' && !paperExam && irng.chance(0.4);
        const fullScore = kind === 'exam' ? (paperExam ? 60 : 40) : 100;
        let questions: Question[] = [];
        if (!slot.deletedPaper) {
          const pool = isOral ? QUESTION_TYPES.filter((q) => q.oral) : QUESTION_TYPES;
          const picked = irng.shuffle(pool).slice(0, irng.int(3, 6));
          // With a subjective question the mark is split into one part more than the picked
          // questions, and that last part goes to it below. All the questions together then add up
          // to `fullScore`.
          const fulls = splitFull(irng, fullScore, picked.length + hasSubject);
          questions = picked.map((q, i) => ({
            cntId: `${id}${String(i + 1).padStart(2, '0')}`,
            typeName: q.type,
            groupName: q.group,
            full: fulls[i] ?? 0,
            subjective: false,
          }));
          if (hasSubject)
            questions.push({
              cntId: `${id}99`,
              typeName: '书面表达',
              groupName: '笔试部分',
              full: fulls[picked.length] ?? 0,
              subjective: true,
            });
        }
        const plan: Record<string, ClassPlan> = {};
        for (const cid of classIds) {
          const size = sizeOf.get(cid) ?? 0;
          let finished = 0;
          let returnedDone = 0;
          let returnedUndone = 0;
          // Unpublished and `nobody` items keep three zeros per class, which gives every student
          // the state 'none' later.
          if (slot.status >= 2 && !slot.nobody) {
            const ratio = slot.status === 2 ? 0.2 + irng.next() * 0.5 : 0.75 + irng.next() * 0.25;
            finished = Math.max(1, Math.round(size * ratio));
            // Work is returned only after the deadline and not on paper. `returnedUndone` is
            // limited to students who haven't finished: 44 of 45 finished leaves room for one.
            if (slot.status !== 2 && !paperExam) {
              returnedDone = Math.min(finished, irng.int(0, 2));
              returnedUndone = Math.min(size - finished, irng.int(0, 2));
            }
          }
          plan[cid] = { finished, returnedDone, returnedUndone };
        }
        const anyFinished = Object.values(plan).some((p) => p.finished > 0);
        const flagSent = slot.status === 4 && anyFinished && irng.chance(0.35);
        // Repeats are weights: '60' has three chances in seven. Exams use 60% of the full mark, 24
        // of 40 or 36 of 60, or '0'.
        const passChoices =
          kind === 'exam'
            ? [String(fullScore * 0.6), '0']
            : ['60', '60', '60', '80', '0', '', '72.5'];
        // Name, pass score, `isOralShow` and tip draw from the item's stream in property order, so
        // reordering these properties changes the generated data.
        items.push({
          id,
          kind,
          term,
          name: slot.deletedPaper ? '期末听说考试（试卷已删除）' : itemName(kind, irng, index + 1),
          classIds,
          itemType: grade ? '2' : '1',
          teacherType: slot.grade ?? '1',
          pcExam: kind === 'exam' && !paperExam && (slot.pc ?? false),
          paperExam,
          hasSubject,
          createTime,
          pubtimes,
          submittimes,
          status: slot.status,
          passScore: irng.pick(passChoices),
          fullScore,
          questions,
          isOral,
          isOralShow: isOral && slot.status >= 3 && irng.chance(0.6),
          learningTip: slot.status >= 3 && irng.chance(0.4) ? irng.pick(LEARNING_TIPS) : '',
          lastTerm: termLabel(createTime),
          plan,
          flagSentClassIds: flagSent
            ? classIds.filter((c) => taughtIds.includes(c) || c === big?.id)
            : [],
        });
      });
    }
  }
  return { seed, base, classes, items };
}

/** The band flag count of a hundred-point score, by the flag page's default bands. */
export function defaultBandFlags(percent: number): number {
  // The first band whose lower bound is reached wins, so `BANDS` must run from highest to lowest.
  // A percentage under every bound gets the last band.
  const band = BANDS.find((b) => percent >= Number(b.lower)) ?? BANDS[BANDS.length - 1]!;
  return Number(band.flags);
}

/**
 * Without `better` this is a first attempt. With it, each numeric score is at least the earlier
 * one, and a question skipped before now gets a score.
 */
function attempt(
  rng: Prng,
  item: Item,
  ability: number,
  better: AttemptRecord | undefined,
): AttemptRecord {
  const perQ: QScore[] = item.questions.map((q, i) => {
    if (q.subjective) return '--';
    const previous = better?.perQ[i];
    if (previous === undefined && rng.chance(0.06)) return '未做';
    const share = Math.min(1, Math.max(0.05, ability + (rng.next() - 0.5) * 0.3));
    // Rounds to half marks: a full mark of 20 with share 0.79 gives 15.8, stored as 16. On a redo
    // after 17, the added tenth makes it 18.
    let score = Math.round(q.full * share * 2) / 2;
    if (typeof previous === 'number')
      score = Math.max(previous, Math.min(q.full, score + q.full * 0.1));
    return score;
  });
  const total = perQ.reduce<number>((sum, s) => (typeof s === 'number' ? sum + s : sum), 0);
  return { perQ, total: Math.round(total * 10) / 10, timeSec: rng.int(240, 1500) };
}

/** One class's results on one item; the same for a seed whatever was asked before. */
export function buildResults(seed: number, item: Item, cls: ClassInfo): StudentResult[] {
  const rng = new Prng(seedFor(seed, `results|${item.id}|${cls.id}`));
  const plan = item.plan[cls.id] ?? { finished: 0, returnedDone: 0, returnedUndone: 0 };
  const order = rng.shuffle(cls.students.map((_, i) => i));
  const stateOf = new Array<StudentStateName>(cls.students.length).fill('none');
  // Rank in the shuffled order decides the state. With 36 finished, 2 returned done and 1 returned
  // undone, ranks 0-1 are 'returnedDone', 2-35 'done', 36 'returnedUndone' and the rest 'none'.
  order.forEach((studentIndex, rank) => {
    let state: StudentStateName = 'none';
    if (rank < plan.returnedDone) state = 'returnedDone';
    else if (rank < plan.finished) state = 'done';
    else if (rank < plan.finished + plan.returnedUndone) state = 'returnedUndone';
    stateOf[studentIndex] = state;
  });
  const bandsSent = item.flagSentClassIds.includes(cls.id);
  return cls.students.map((stu, i) => {
    const state = stateOf[i] ?? 'none';
    const result: StudentResult = { stuId: stu.id, state, repeat: 0, flag: 0 };
    if (state === 'none') return result;
    result.first = attempt(rng, item, stu.ability, undefined);
    if (state === 'returnedUndone') {
      result.backReason = '请尽快完成被退回的练习';
      return result;
    }
    // A returned item that is done again has at least one repeat. Other students repeat in two
    // cases of five, or not at all on paper.
    result.repeat =
      state === 'returnedDone' ? rng.int(1, 2) : item.paperExam ? 0 : rng.pick([0, 0, 0, 1, 2]);
    result.best = result.repeat > 0 ? attempt(rng, item, stu.ability, result.first) : result.first;
    // Bands work on a hundred-point score: 34 of 40 is 85, which earns 4 flags. Classes not sent
    // by bands get 1 to 3 flags at random, for about 8% of those with a best score, from status 4
    // up.
    if (item.fullScore > 0 && bandsSent)
      result.flag = defaultBandFlags((result.best.total / item.fullScore) * 100);
    else if (item.status >= 4 && rng.chance(0.08)) result.flag = rng.int(1, 3);
    return result;
  });
}
