import { JsonConvert, type JsonMap, type ReaderKit } from '../../../network/json-convert';
import { JsonRecord, field, listOf } from '../../../network/record';

/** Which native page the host opens for the "布置练习" button. */
export class CheckHomeDataButtonIntend extends JsonRecord {
  static readonly typeName = 'CheckHomeDataButtonIntend';
  static readonly fields = [
    field('className_android', 'classNameAndroid', 'String'),
    field('className_ios', 'classNameIos', 'String'),
  ];
  classNameAndroid?: string;
  classNameIos?: string;
}

/** A host page description, handed to "open_view" unchanged. */
export class CheckHomeDataButton extends JsonRecord {
  static readonly typeName = 'CheckHomeDataButton';
  static readonly fields = [
    field('title', 'title', 'String'),
    field('url', 'url', 'String'),
    field('refreshCallBack', 'refreshCallBack', 'String'),
    field('localTitleBar', 'localTitleBar', 'bool'),
    field('needRefresh', 'needRefresh', 'bool'),
    field('intentData', 'intentData', CheckHomeDataButtonIntend),
  ];
  title?: string;
  url?: string;
  refreshCallBack?: string;
  localTitleBar?: boolean;
  needRefresh?: boolean;
  intentData?: CheckHomeDataButtonIntend;
}

export class CheckHomeDataListItemStatus extends JsonRecord {
  static readonly typeName = 'CheckHomeDataListItemStatus';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('status_show', 'statusShow', 'String', { required: true }),
  ];
  /** 0/1 scheduled, 2 collecting, 3 waiting to be checked, 4 (or anything else) checked. */
  status!: number;
  statusShow!: string;
}

export class CheckHomeDataListTargetClassInfo extends JsonRecord {
  static readonly typeName = 'CheckHomeDataListTargetClassInfo';
  static readonly fields = [
    field('id', 'id', 'String', { required: true }),
    field('name', 'name', 'String', { required: true }),
  ];
  id!: string;
  name!: string;
}

export class CheckHomeDataListTarget extends JsonRecord {
  static readonly typeName = 'CheckHomeDataListTarget';
  static readonly fields = [
    field('target_total', 'targetTotal', 'int', { required: true }),
    field('classinfo', 'classinfo', CheckHomeDataListTargetClassInfo, { required: true }),
  ];
  targetTotal!: number;
  classinfo!: CheckHomeDataListTargetClassInfo;
}

/** One publication of a homework to one or more classes. */
export class CheckHomeDataList extends JsonRecord {
  static readonly typeName = 'CheckHomeDataList';
  static readonly fields = [
    field('id', 'id', 'String', { required: true }),
    field('term', 'term', 'int', { required: true }),
    field('name', 'name', 'String', { required: true }),
    field('target', 'target', listOf(CheckHomeDataListTarget), { required: true }),
    field('item_type', 'itemType', 'String', { required: true }),
    field('is_show_pcexam_flag', 'isShowPcexamFlag', 'bool'),
    field('teacher_type', 'teacherType', 'String', { required: true }),
    field('pubtimes', 'pubtimes', 'int', { required: true }),
    field('submittimes', 'submittimes', 'int', { required: true }),
    field('item_status', 'itemStatus', CheckHomeDataListItemStatus, { required: true }),
    field('create_time', 'createTime', 'String', { required: true }),
    field('target_total', 'targetTotal', 'int'),
    field('finish_total', 'finishTotal', 'int'),
    field('pass_score', 'passScore', 'String', { required: true }),
    field('hasStuSub', 'hasStuSub', 'int', { required: true }),
    field('_from', 'from', 'String', { required: true }),
    field('republish_url', 'republishUrl', 'String', { required: true }),
    field('is_paper_exam', 'isPaperExam', 'bool'),
  ];
  id!: string;
  /** 1 current term, -1 an earlier term. */
  term!: number;
  name!: string;
  target!: CheckHomeDataListTarget[];
  itemType!: string;
  isShowPcexamFlag = false;
  teacherType!: string;
  pubtimes!: number;
  submittimes!: number;
  itemStatus!: CheckHomeDataListItemStatus;
  createTime!: string;
  targetTotal = 0;
  finishTotal = 0;
  passScore!: string;
  hasStuSub!: number;
  /** The kind ("hw", "train", "exam"), sent back as `sys`. */
  from!: string;
  republishUrl!: string;
  isPaperExam = false;
}

export class CheckHomeDataPageInfo extends JsonRecord {
  static readonly typeName = 'CheckHomeDataPageInfo';
  static readonly fields = [
    field('currentPage', 'currentPage', 'int', { required: true }),
    field('totalPage', 'totalPage', 'int', { required: true }),
  ];
  currentPage!: number;
  totalPage!: number;
}

/**
 * `page_info` and `list` are only meaningful when `total` is not 0, so the reader
 * leaves them optional and `CheckApi` rejects a non-empty answer that lacks them.
 */
export class CheckHomeData extends JsonRecord {
  static readonly typeName = 'CheckHomeData';
  static readonly fields = [
    field('error_msg', 'errorMsg', 'String'),
    field('total', 'total', 'int', { required: true }),
    field('page_info', 'pageInfo', CheckHomeDataPageInfo),
    field('list', 'list', listOf(CheckHomeDataList)),
    field('button', 'button', CheckHomeDataButton),
  ];
  errorMsg?: string;
  total!: number;
  pageInfo?: CheckHomeDataPageInfo;
  list?: CheckHomeDataList[];
  button?: CheckHomeDataButton;
}

export class CheckHomeEntity extends JsonRecord {
  static readonly typeName = 'CheckHomeEntity';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('data', 'data', CheckHomeData, { required: true }),
  ];
  status!: number;
  data!: CheckHomeData;
}

JsonConvert.register(16, CheckHomeEntity, readCheckHomeEntity);
JsonConvert.register(17, CheckHomeData, readCheckHomeData);
JsonConvert.register(18, CheckHomeDataPageInfo, readCheckHomeDataPageInfo);
JsonConvert.register(19, CheckHomeDataList, readCheckHomeDataList);
JsonConvert.register(20, CheckHomeDataListTarget, readCheckHomeDataListTarget);
JsonConvert.register(21, CheckHomeDataListTargetClassInfo, readCheckHomeDataListTargetClassInfo);
JsonConvert.register(22, CheckHomeDataListItemStatus, readCheckHomeDataListItemStatus);
JsonConvert.register(23, CheckHomeDataButton, readCheckHomeDataButton);
JsonConvert.register(24, CheckHomeDataButtonIntend, readCheckHomeDataButtonIntend);

// ---- Generated readers (scripts/gen-readers.ts writes this part; do not edit) ----

// Looked up once: every nested map is tested for being a plain one.
const protoOf = Object.getPrototypeOf;
const PLAIN = Object.prototype;

function readCheckHomeData(m: JsonMap, k: ReaderKit): CheckHomeData | undefined {
  let a0 = m.error_msg;
  if (typeof a0 !== 'string') a0 = k.str(a0);
  let a1 = m.total;
  if ((typeof a1 !== 'number' || a1 % 1 !== 0) && (a1 = k.int(a1)) === undefined)
    return k.missing(CheckHomeData, 'total');
  let a2 = m.page_info;
  a2 =
    a2 != null && protoOf(a2) === PLAIN
      ? (readCheckHomeDataPageInfo(a2 as JsonMap, k) ?? k.failNested(CheckHomeDataPageInfo))
      : k.record(CheckHomeDataPageInfo, a2);
  let a3 = m.list;
  a3 = Array.isArray(a3) ? readCheckHomeDataListList(a3, k) : k.list(CheckHomeDataList, a3);
  let a4 = m.button;
  a4 =
    a4 != null && protoOf(a4) === PLAIN
      ? (readCheckHomeDataButton(a4 as JsonMap, k) ?? k.failNested(CheckHomeDataButton))
      : k.record(CheckHomeDataButton, a4);
  return new CheckHomeDataShape(a0, a1, a2, a3, a4);
}

const CheckHomeDataShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
  a2: unknown,
  a3: unknown,
  a4: unknown,
) {
  this.errorMsg = a0;
  this.total = a1;
  this.pageInfo = a2;
  this.list = a3;
  this.button = a4;
} as unknown as new (...values: unknown[]) => CheckHomeData;
CheckHomeDataShape.prototype = CheckHomeData.prototype;

function readCheckHomeDataButton(m: JsonMap, k: ReaderKit): CheckHomeDataButton | undefined {
  let a0 = m.title;
  if (typeof a0 !== 'string') a0 = k.str(a0);
  let a1 = m.url;
  if (typeof a1 !== 'string') a1 = k.str(a1);
  let a2 = m.refreshCallBack;
  if (typeof a2 !== 'string') a2 = k.str(a2);
  let a3 = m.localTitleBar;
  if (typeof a3 !== 'boolean') a3 = k.bool(a3);
  let a4 = m.needRefresh;
  if (typeof a4 !== 'boolean') a4 = k.bool(a4);
  let a5 = m.intentData;
  a5 =
    a5 != null && protoOf(a5) === PLAIN
      ? (readCheckHomeDataButtonIntend(a5 as JsonMap, k) ?? k.failNested(CheckHomeDataButtonIntend))
      : k.record(CheckHomeDataButtonIntend, a5);
  return new CheckHomeDataButtonShape(a0, a1, a2, a3, a4, a5);
}

const CheckHomeDataButtonShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
  a2: unknown,
  a3: unknown,
  a4: unknown,
  a5: unknown,
) {
  this.title = a0;
  this.url = a1;
  this.refreshCallBack = a2;
  this.localTitleBar = a3;
  this.needRefresh = a4;
  this.intentData = a5;
} as unknown as new (...values: unknown[]) => CheckHomeDataButton;
CheckHomeDataButtonShape.prototype = CheckHomeDataButton.prototype;

function readCheckHomeDataButtonIntend(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataButtonIntend | undefined {
  let a0 = m.className_android;
  if (typeof a0 !== 'string') a0 = k.str(a0);
  let a1 = m.className_ios;
  if (typeof a1 !== 'string') a1 = k.str(a1);
  return new CheckHomeDataButtonIntendShape(a0, a1);
}

const CheckHomeDataButtonIntendShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
) {
  this.classNameAndroid = a0;
  this.classNameIos = a1;
} as unknown as new (...values: unknown[]) => CheckHomeDataButtonIntend;
CheckHomeDataButtonIntendShape.prototype = CheckHomeDataButtonIntend.prototype;

function readCheckHomeDataList(m: JsonMap, k: ReaderKit): CheckHomeDataList | undefined {
  let a0 = m.id;
  if (typeof a0 !== 'string' && (a0 = k.str(a0)) === undefined)
    return k.missing(CheckHomeDataList, 'id');
  let a1 = m.term;
  if ((typeof a1 !== 'number' || a1 % 1 !== 0) && (a1 = k.int(a1)) === undefined)
    return k.missing(CheckHomeDataList, 'term');
  let a2 = m.name;
  if (typeof a2 !== 'string' && (a2 = k.str(a2)) === undefined)
    return k.missing(CheckHomeDataList, 'name');
  let a3 = m.target;
  a3 = Array.isArray(a3)
    ? readCheckHomeDataListTargetList(a3, k)
    : k.list(CheckHomeDataListTarget, a3);
  if (a3 === undefined) return k.missing(CheckHomeDataList, 'target');
  let a4 = m.item_type;
  if (typeof a4 !== 'string' && (a4 = k.str(a4)) === undefined)
    return k.missing(CheckHomeDataList, 'item_type');
  let a5 = m.is_show_pcexam_flag;
  if (typeof a5 !== 'boolean' && (a5 = k.bool(a5)) === undefined) a5 = false;
  let a6 = m.teacher_type;
  if (typeof a6 !== 'string' && (a6 = k.str(a6)) === undefined)
    return k.missing(CheckHomeDataList, 'teacher_type');
  let a7 = m.pubtimes;
  if ((typeof a7 !== 'number' || a7 % 1 !== 0) && (a7 = k.int(a7)) === undefined)
    return k.missing(CheckHomeDataList, 'pubtimes');
  let a8 = m.submittimes;
  if ((typeof a8 !== 'number' || a8 % 1 !== 0) && (a8 = k.int(a8)) === undefined)
    return k.missing(CheckHomeDataList, 'submittimes');
  let a9 = m.item_status;
  a9 =
    a9 != null && protoOf(a9) === PLAIN
      ? (readCheckHomeDataListItemStatus(a9 as JsonMap, k) ??
        k.failNested(CheckHomeDataListItemStatus))
      : k.record(CheckHomeDataListItemStatus, a9);
  if (a9 === undefined) return k.missing(CheckHomeDataList, 'item_status');
  let a10 = m.create_time;
  if (typeof a10 !== 'string' && (a10 = k.str(a10)) === undefined)
    return k.missing(CheckHomeDataList, 'create_time');
  let a11 = m.target_total;
  if ((typeof a11 !== 'number' || a11 % 1 !== 0) && (a11 = k.int(a11)) === undefined) a11 = 0;
  let a12 = m.finish_total;
  if ((typeof a12 !== 'number' || a12 % 1 !== 0) && (a12 = k.int(a12)) === undefined) a12 = 0;
  let a13 = m.pass_score;
  if (typeof a13 !== 'string' && (a13 = k.str(a13)) === undefined)
    return k.missing(CheckHomeDataList, 'pass_score');
  let a14 = m.hasStuSub;
  if ((typeof a14 !== 'number' || a14 % 1 !== 0) && (a14 = k.int(a14)) === undefined)
    return k.missing(CheckHomeDataList, 'hasStuSub');
  let a15 = m._from;
  if (typeof a15 !== 'string' && (a15 = k.str(a15)) === undefined)
    return k.missing(CheckHomeDataList, '_from');
  let a16 = m.republish_url;
  if (typeof a16 !== 'string' && (a16 = k.str(a16)) === undefined)
    return k.missing(CheckHomeDataList, 'republish_url');
  let a17 = m.is_paper_exam;
  if (typeof a17 !== 'boolean' && (a17 = k.bool(a17)) === undefined) a17 = false;
  return new CheckHomeDataListShape(
    a0,
    a1,
    a2,
    a3,
    a4,
    a5,
    a6,
    a7,
    a8,
    a9,
    a10,
    a11,
    a12,
    a13,
    a14,
    a15,
    a16,
    a17,
  );
}

const CheckHomeDataListShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
  a2: unknown,
  a3: unknown,
  a4: unknown,
  a5: unknown,
  a6: unknown,
  a7: unknown,
  a8: unknown,
  a9: unknown,
  a10: unknown,
  a11: unknown,
  a12: unknown,
  a13: unknown,
  a14: unknown,
  a15: unknown,
  a16: unknown,
  a17: unknown,
) {
  this.id = a0;
  this.term = a1;
  this.name = a2;
  this.target = a3;
  this.itemType = a4;
  this.isShowPcexamFlag = a5;
  this.teacherType = a6;
  this.pubtimes = a7;
  this.submittimes = a8;
  this.itemStatus = a9;
  this.createTime = a10;
  this.targetTotal = a11;
  this.finishTotal = a12;
  this.passScore = a13;
  this.hasStuSub = a14;
  this.from = a15;
  this.republishUrl = a16;
  this.isPaperExam = a17;
} as unknown as new (...values: unknown[]) => CheckHomeDataList;
CheckHomeDataListShape.prototype = CheckHomeDataList.prototype;

function readCheckHomeDataListList(list: unknown[], k: ReaderKit): unknown[] {
  const out: unknown[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const e: unknown = list[i];
    const x =
      e != null && protoOf(e) === PLAIN
        ? (readCheckHomeDataList(e as JsonMap, k) ?? k.failNested(CheckHomeDataList))
        : k.record(CheckHomeDataList, e);
    if (x === undefined) return k.unreadable(CheckHomeDataList, i);
    out[i] = x;
  }
  return out;
}

function readCheckHomeDataListItemStatus(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataListItemStatus | undefined {
  let a0 = m.status;
  if ((typeof a0 !== 'number' || a0 % 1 !== 0) && (a0 = k.int(a0)) === undefined)
    return k.missing(CheckHomeDataListItemStatus, 'status');
  let a1 = m.status_show;
  if (typeof a1 !== 'string' && (a1 = k.str(a1)) === undefined)
    return k.missing(CheckHomeDataListItemStatus, 'status_show');
  return new CheckHomeDataListItemStatusShape(a0, a1);
}

const CheckHomeDataListItemStatusShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
) {
  this.status = a0;
  this.statusShow = a1;
} as unknown as new (...values: unknown[]) => CheckHomeDataListItemStatus;
CheckHomeDataListItemStatusShape.prototype = CheckHomeDataListItemStatus.prototype;

function readCheckHomeDataListTarget(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataListTarget | undefined {
  let a0 = m.target_total;
  if ((typeof a0 !== 'number' || a0 % 1 !== 0) && (a0 = k.int(a0)) === undefined)
    return k.missing(CheckHomeDataListTarget, 'target_total');
  let a1 = m.classinfo;
  a1 =
    a1 != null && protoOf(a1) === PLAIN
      ? (readCheckHomeDataListTargetClassInfo(a1 as JsonMap, k) ??
        k.failNested(CheckHomeDataListTargetClassInfo))
      : k.record(CheckHomeDataListTargetClassInfo, a1);
  if (a1 === undefined) return k.missing(CheckHomeDataListTarget, 'classinfo');
  return new CheckHomeDataListTargetShape(a0, a1);
}

const CheckHomeDataListTargetShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
) {
  this.targetTotal = a0;
  this.classinfo = a1;
} as unknown as new (...values: unknown[]) => CheckHomeDataListTarget;
CheckHomeDataListTargetShape.prototype = CheckHomeDataListTarget.prototype;

function readCheckHomeDataListTargetList(list: unknown[], k: ReaderKit): unknown[] {
  const out: unknown[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const e: unknown = list[i];
    const x =
      e != null && protoOf(e) === PLAIN
        ? (readCheckHomeDataListTarget(e as JsonMap, k) ?? k.failNested(CheckHomeDataListTarget))
        : k.record(CheckHomeDataListTarget, e);
    if (x === undefined) return k.unreadable(CheckHomeDataListTarget, i);
    out[i] = x;
  }
  return out;
}

function readCheckHomeDataListTargetClassInfo(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataListTargetClassInfo | undefined {
  let a0 = m.id;
  if (typeof a0 !== 'string' && (a0 = k.str(a0)) === undefined)
    return k.missing(CheckHomeDataListTargetClassInfo, 'id');
  let a1 = m.name;
  if (typeof a1 !== 'string' && (a1 = k.str(a1)) === undefined)
    return k.missing(CheckHomeDataListTargetClassInfo, 'name');
  return new CheckHomeDataListTargetClassInfoShape(a0, a1);
}

const CheckHomeDataListTargetClassInfoShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
) {
  this.id = a0;
  this.name = a1;
} as unknown as new (...values: unknown[]) => CheckHomeDataListTargetClassInfo;
CheckHomeDataListTargetClassInfoShape.prototype = CheckHomeDataListTargetClassInfo.prototype;

function readCheckHomeDataPageInfo(m: JsonMap, k: ReaderKit): CheckHomeDataPageInfo | undefined {
  let a0 = m.currentPage;
  if ((typeof a0 !== 'number' || a0 % 1 !== 0) && (a0 = k.int(a0)) === undefined)
    return k.missing(CheckHomeDataPageInfo, 'currentPage');
  let a1 = m.totalPage;
  if ((typeof a1 !== 'number' || a1 % 1 !== 0) && (a1 = k.int(a1)) === undefined)
    return k.missing(CheckHomeDataPageInfo, 'totalPage');
  return new CheckHomeDataPageInfoShape(a0, a1);
}

const CheckHomeDataPageInfoShape = function (
  this: Record<string, unknown>,
  a0: unknown,
  a1: unknown,
) {
  this.currentPage = a0;
  this.totalPage = a1;
} as unknown as new (...values: unknown[]) => CheckHomeDataPageInfo;
CheckHomeDataPageInfoShape.prototype = CheckHomeDataPageInfo.prototype;

function readCheckHomeEntity(m: JsonMap, k: ReaderKit): CheckHomeEntity | undefined {
  let a0 = m.status;
  if ((typeof a0 !== 'number' || a0 % 1 !== 0) && (a0 = k.int(a0)) === undefined)
    return k.missing(CheckHomeEntity, 'status');
  let a1 = m.data;
  a1 =
    a1 != null && protoOf(a1) === PLAIN
      ? (readCheckHomeData(a1 as JsonMap, k) ?? k.failNested(CheckHomeData))
      : k.record(CheckHomeData, a1);
  if (a1 === undefined) return k.missing(CheckHomeEntity, 'data');
  return new CheckHomeEntityShape(a0, a1);
}

const CheckHomeEntityShape = function (this: Record<string, unknown>, a0: unknown, a1: unknown) {
  this.status = a0;
  this.data = a1;
} as unknown as new (...values: unknown[]) => CheckHomeEntity;
CheckHomeEntityShape.prototype = CheckHomeEntity.prototype;

// ---- End of generated readers ----
