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

function readCheckHomeData(m: JsonMap, k: ReaderKit): CheckHomeData | undefined {
  const r = Object.create(CheckHomeData.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.error_msg;
  if (typeof v !== 'string') v = k.str(v);
  r.errorMsg = v;
  v = m.total;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeData', 'total');
  r.total = v;
  v = m.page_info;
  v =
    v !== undefined && v !== null && Object.getPrototypeOf(v) === Object.prototype
      ? (readCheckHomeDataPageInfo(v as JsonMap, k) ?? k.failMissing('CheckHomeDataPageInfo'))
      : k.record(CheckHomeDataPageInfo, v);
  r.pageInfo = v;
  v = k.list(CheckHomeDataList, m.list);
  r.list = v;
  v = m.button;
  v =
    v !== undefined && v !== null && Object.getPrototypeOf(v) === Object.prototype
      ? (readCheckHomeDataButton(v as JsonMap, k) ?? k.failMissing('CheckHomeDataButton'))
      : k.record(CheckHomeDataButton, v);
  r.button = v;
  return r as unknown as CheckHomeData;
}

function readCheckHomeDataButton(m: JsonMap, k: ReaderKit): CheckHomeDataButton | undefined {
  const r = Object.create(CheckHomeDataButton.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.title;
  if (typeof v !== 'string') v = k.str(v);
  r.title = v;
  v = m.url;
  if (typeof v !== 'string') v = k.str(v);
  r.url = v;
  v = m.refreshCallBack;
  if (typeof v !== 'string') v = k.str(v);
  r.refreshCallBack = v;
  v = m.localTitleBar;
  if (typeof v !== 'boolean') v = k.bool(v);
  r.localTitleBar = v;
  v = m.needRefresh;
  if (typeof v !== 'boolean') v = k.bool(v);
  r.needRefresh = v;
  v = m.intentData;
  v =
    v !== undefined && v !== null && Object.getPrototypeOf(v) === Object.prototype
      ? (readCheckHomeDataButtonIntend(v as JsonMap, k) ??
        k.failMissing('CheckHomeDataButtonIntend'))
      : k.record(CheckHomeDataButtonIntend, v);
  r.intentData = v;
  return r as unknown as CheckHomeDataButton;
}

function readCheckHomeDataButtonIntend(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataButtonIntend | undefined {
  const r = Object.create(CheckHomeDataButtonIntend.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.className_android;
  if (typeof v !== 'string') v = k.str(v);
  r.classNameAndroid = v;
  v = m.className_ios;
  if (typeof v !== 'string') v = k.str(v);
  r.classNameIos = v;
  return r as unknown as CheckHomeDataButtonIntend;
}

function readCheckHomeDataList(m: JsonMap, k: ReaderKit): CheckHomeDataList | undefined {
  const r = Object.create(CheckHomeDataList.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.id;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'id');
  r.id = v;
  v = m.term;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'term');
  r.term = v;
  v = m.name;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'name');
  r.name = v;
  v = k.list(CheckHomeDataListTarget, m.target);
  if (v === undefined) return k.missing('CheckHomeDataList', 'target');
  r.target = v;
  v = m.item_type;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'item_type');
  r.itemType = v;
  v = m.is_show_pcexam_flag;
  if (typeof v !== 'boolean') v = k.bool(v);
  r.isShowPcexamFlag = v === undefined ? false : v;
  v = m.teacher_type;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'teacher_type');
  r.teacherType = v;
  v = m.pubtimes;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'pubtimes');
  r.pubtimes = v;
  v = m.submittimes;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'submittimes');
  r.submittimes = v;
  v = m.item_status;
  v =
    v !== undefined && v !== null && Object.getPrototypeOf(v) === Object.prototype
      ? (readCheckHomeDataListItemStatus(v as JsonMap, k) ??
        k.failMissing('CheckHomeDataListItemStatus'))
      : k.record(CheckHomeDataListItemStatus, v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'item_status');
  r.itemStatus = v;
  v = m.create_time;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'create_time');
  r.createTime = v;
  v = m.target_total;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  r.targetTotal = v === undefined ? 0 : v;
  v = m.finish_total;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  r.finishTotal = v === undefined ? 0 : v;
  v = m.pass_score;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'pass_score');
  r.passScore = v;
  v = m.hasStuSub;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'hasStuSub');
  r.hasStuSub = v;
  v = m._from;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', '_from');
  r.from = v;
  v = m.republish_url;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataList', 'republish_url');
  r.republishUrl = v;
  v = m.is_paper_exam;
  if (typeof v !== 'boolean') v = k.bool(v);
  r.isPaperExam = v === undefined ? false : v;
  return r as unknown as CheckHomeDataList;
}

function readCheckHomeDataListItemStatus(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataListItemStatus | undefined {
  const r = Object.create(CheckHomeDataListItemStatus.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.status;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataListItemStatus', 'status');
  r.status = v;
  v = m.status_show;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataListItemStatus', 'status_show');
  r.statusShow = v;
  return r as unknown as CheckHomeDataListItemStatus;
}

function readCheckHomeDataListTarget(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataListTarget | undefined {
  const r = Object.create(CheckHomeDataListTarget.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.target_total;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataListTarget', 'target_total');
  r.targetTotal = v;
  v = m.classinfo;
  v =
    v !== undefined && v !== null && Object.getPrototypeOf(v) === Object.prototype
      ? (readCheckHomeDataListTargetClassInfo(v as JsonMap, k) ??
        k.failMissing('CheckHomeDataListTargetClassInfo'))
      : k.record(CheckHomeDataListTargetClassInfo, v);
  if (v === undefined) return k.missing('CheckHomeDataListTarget', 'classinfo');
  r.classinfo = v;
  return r as unknown as CheckHomeDataListTarget;
}

function readCheckHomeDataListTargetClassInfo(
  m: JsonMap,
  k: ReaderKit,
): CheckHomeDataListTargetClassInfo | undefined {
  const r = Object.create(CheckHomeDataListTargetClassInfo.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.id;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataListTargetClassInfo', 'id');
  r.id = v;
  v = m.name;
  if (typeof v !== 'string') v = k.str(v);
  if (v === undefined) return k.missing('CheckHomeDataListTargetClassInfo', 'name');
  r.name = v;
  return r as unknown as CheckHomeDataListTargetClassInfo;
}

function readCheckHomeDataPageInfo(m: JsonMap, k: ReaderKit): CheckHomeDataPageInfo | undefined {
  const r = Object.create(CheckHomeDataPageInfo.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.currentPage;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataPageInfo', 'currentPage');
  r.currentPage = v;
  v = m.totalPage;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeDataPageInfo', 'totalPage');
  r.totalPage = v;
  return r as unknown as CheckHomeDataPageInfo;
}

function readCheckHomeEntity(m: JsonMap, k: ReaderKit): CheckHomeEntity | undefined {
  const r = Object.create(CheckHomeEntity.prototype) as Record<string, unknown>;
  let v: unknown;
  v = m.status;
  if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);
  if (v === undefined) return k.missing('CheckHomeEntity', 'status');
  r.status = v;
  v = m.data;
  v =
    v !== undefined && v !== null && Object.getPrototypeOf(v) === Object.prototype
      ? (readCheckHomeData(v as JsonMap, k) ?? k.failMissing('CheckHomeData'))
      : k.record(CheckHomeData, v);
  if (v === undefined) return k.missing('CheckHomeEntity', 'data');
  r.data = v;
  return r as unknown as CheckHomeEntity;
}

// ---- End of generated readers ----
