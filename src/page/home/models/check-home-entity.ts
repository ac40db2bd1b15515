/*
 * Describes the homework list answer as record classes, from the outer status and data down to
 * page info, list items and the publish button. Each class pairs a static table of JSON fields
 * with typed properties, and nested tables point at other classes declared above them. Loading the
 * module also registers the classes with JsonConvert. The list controller later changes some item
 * fields in place, so the records are live state and not read-only copies.
 */
import { JsonConvert } from '../../../network/json-convert';
import { JsonRecord, field, listOf } from '../../../network/record';

/** Which native page the host opens for the "布置练习" button. */
export class CheckHomeDataButtonIntend extends JsonRecord {
  static readonly typeName = 'CheckHomeDataButtonIntend';
  /**
   * In each entry the first string is the key in the JSON and the second is the property, so
   * className_android is read as classNameAndroid.
   */
  static readonly fields = [
    field('className_android', 'classNameAndroid', 'String'),
    field('className_ios', 'classNameIos', 'String'),
  ];
  /**
   * With declare only the type exists and no field is emitted, so constructing the subclass cannot
   * reset the property to undefined after the base constructor has run.
   */
  declare classNameAndroid?: string;
  declare classNameIos?: string;
}

/** A host page description, handed to "open_view" unchanged. */
export class CheckHomeDataButton extends JsonRecord {
  static readonly typeName = 'CheckHomeDataButton';
  /**
   * No entry is marked required. The controller turns the record back into JSON with toJson when
   * the button is pressed.
   */
  static readonly fields = [
    field('title', 'title', 'String'),
    field('url', 'url', 'String'),
    field('refreshCallBack', 'refreshCallBack', 'String'),
    field('localTitleBar', 'localTitleBar', 'bool'),
    field('needRefresh', 'needRefresh', 'bool'),
    field('intentData', 'intentData', CheckHomeDataButtonIntend),
  ];
  declare title?: string;
  declare url?: string;
  declare refreshCallBack?: string;
  declare localTitleBar?: boolean;
  declare needRefresh?: boolean;
  declare intentData?: CheckHomeDataButtonIntend;
}

/**
 * The controller changes the status locally: collecting early sets 3, and opening an editable item
 * that is not a paper exam turns 3 into 4 one second later.
 */
export class CheckHomeDataListItemStatus extends JsonRecord {
  static readonly typeName = 'CheckHomeDataListItemStatus';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('status_show', 'statusShow', 'Text', { required: true }),
  ];
  /** 0/1 scheduled, 2 collecting, 3 waiting to be checked, 4 (or anything else) checked. */
  declare status: number;
  declare statusShow: string;
}

export class CheckHomeDataListTargetClassInfo extends JsonRecord {
  static readonly typeName = 'CheckHomeDataListTargetClassInfo';
  static readonly fields = [
    field('id', 'id', 'String', { required: true }),
    field('name', 'name', 'Text', { required: true }),
  ];
  declare id: string;
  declare name: string;
}

export class CheckHomeDataListTarget extends JsonRecord {
  static readonly typeName = 'CheckHomeDataListTarget';
  static readonly fields = [
    field('target_total', 'targetTotal', 'int', { required: true }),
    field('classinfo', 'classinfo', CheckHomeDataListTargetClassInfo, { required: true }),
  ];
  /**
   * Counts for this one target; the completion rate divides by the item's own targetTotal instead.
   */
  declare targetTotal: number;
  declare classinfo: CheckHomeDataListTargetClassInfo;
}

/** One publication of a homework to one or more classes. */
export class CheckHomeDataList extends JsonRecord {
  static readonly typeName = 'CheckHomeDataList';
  static readonly fields = [
    field('id', 'id', 'String', { required: true }),
    field('term', 'term', 'int', { required: true }),
    field('name', 'name', 'Text', { required: true }),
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
    field('pass_score', 'passScore', 'Text', { required: true }),
    field('hasStuSub', 'hasStuSub', 'int', { required: true }),
    field('_from', 'from', 'String', { required: true }),
    field('republish_url', 'republishUrl', 'String', { required: true }),
    field('is_paper_exam', 'isPaperExam', 'bool'),
  ];
  /**
   * Not enough to identify an item by itself: the controller treats two items as the same only
   * when id, from and term all match.
   */
  declare id: string;
  /** 1 current term, -1 an earlier term. */
  declare term: number;
  declare name: string;
  declare target: CheckHomeDataListTarget[];
  /**
   * Compared as a string: itemType '2' together with teacherType '0' makes the item read-only.
   */
  declare itemType: string;
  isShowPcexamFlag = false;
  declare teacherType: string;
  /**
   * Milliseconds since the epoch. A changed publish time may be at most submittimes minus 600000,
   * so a submit time of 7200000 allows up to 6600000.
   */
  declare pubtimes: number;
  declare submittimes: number;
  declare itemStatus: CheckHomeDataListItemStatus;
  declare createTime: string;
  /**
   * Starts at 0 because the JSON field is optional; completeRate returns 0 for a zero total
   * instead of dividing by it. With 40 assigned and 30 finished the rate is 0.75.
   */
  targetTotal = 0;
  finishTotal = 0;
  declare passScore: string;
  declare hasStuSub: number;
  /** The kind ("hw", "train", "exam"), sent back as `sys`. */
  declare from: string;
  declare republishUrl: string;
  isPaperExam = false;
}

/**
 * Loading more continues while currentPage is below totalPage: at 2 of 3 page 3 is requested, at 3
 * of 3 the list reports no more data.
 */
export class CheckHomeDataPageInfo extends JsonRecord {
  static readonly typeName = 'CheckHomeDataPageInfo';
  static readonly fields = [
    field('currentPage', 'currentPage', 'int', { required: true }),
    field('totalPage', 'totalPage', 'int', { required: true }),
  ];
  declare currentPage: number;
  declare totalPage: number;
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
  /**
   * Shown as a toast when the outer status is not 0; an absent or empty text shows nothing.
   */
  declare errorMsg?: string;
  /**
   * The controller tests this for 0 before it touches pageInfo, so an empty answer can omit the
   * paging.
   */
  declare total: number;
  declare pageInfo?: CheckHomeDataPageInfo;
  declare list?: CheckHomeDataList[];
  declare button?: CheckHomeDataButton;
}

/**
 * Status 0 means success. Data is required for other values too, since the error text is read from
 * it.
 */
export class CheckHomeEntity extends JsonRecord {
  static readonly typeName = 'CheckHomeEntity';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('data', 'data', CheckHomeData, { required: true }),
  ];
  declare status: number;
  declare data: CheckHomeData;
}

// These calls run once, when the module is first imported, and must stay below the classes, which
// cannot be used before their declarations are evaluated. Each number appears once.
JsonConvert.register(16, CheckHomeEntity);
JsonConvert.register(17, CheckHomeData);
JsonConvert.register(18, CheckHomeDataPageInfo);
JsonConvert.register(19, CheckHomeDataList);
JsonConvert.register(20, CheckHomeDataListTarget);
JsonConvert.register(21, CheckHomeDataListTargetClassInfo);
JsonConvert.register(22, CheckHomeDataListItemStatus);
JsonConvert.register(23, CheckHomeDataButton);
JsonConvert.register(24, CheckHomeDataButtonIntend);
