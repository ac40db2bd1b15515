/*
 * Builds home-page records straight from the model classes, so a test can start from filled data
 * without any server reply. makeItem gives one list entry, makePage wraps entries in a successful
 * answer, and failure gives an answer that carries an error text. makeItem creates new objects at
 * each call, so a test may change its item in place without affecting another.
 */
import type { CheckHomeDataButton } from './models/check-home-entity';
import {
  CheckHomeData,
  CheckHomeDataList,
  CheckHomeDataListItemStatus,
  CheckHomeDataListTarget,
  CheckHomeDataListTargetClassInfo,
  CheckHomeDataPageInfo,
  CheckHomeEntity,
} from './models/check-home-entity';

/**
 * Defaults are filled in with `??`, so an explicit 0, false or empty string is kept.
 */
export interface ItemOptions {
  id?: string;
  name?: string;
  status?: number;
  term?: number;
  itemType?: string;
  teacherType?: string;
  from?: string;
  pubtimes?: number;
  submittimes?: number;
  targetTotal?: number;
  finishTotal?: number;
  passScore?: string;
  isPaperExam?: boolean;
  isShowPcexamFlag?: boolean;
  createTime?: string;
  /**
   * One target is made per name: an empty array gives an item without classes, leaving it out
   * gives one class.
   */
  classes?: string[];
}

/** A whole item record, as the reader would have built it. */
export function makeItem(options: ItemOptions = {}): CheckHomeDataList {
  const item = new CheckHomeDataList();
  const status = new CheckHomeDataListItemStatus();
  status.status = options.status ?? 2;
  status.statusShow = 'x';
  // The default times are built from local date parts (month 2 is March), so they format as 03.05
  // 09:07 and 03.06 18:00 in the local zone.
  Object.assign(item, {
    id: options.id ?? 'item-1',
    term: options.term ?? 1,
    name: options.name ?? '第一单元 听力训练',
    target: (options.classes ?? ['一年级1班']).map((name, i) => {
      const target = new CheckHomeDataListTarget();
      const info = new CheckHomeDataListTargetClassInfo();
      info.id = `c${i}`;
      info.name = name;
      // Fixed per class; `targetTotal` in the options sets only the item's own total.
      target.targetTotal = 40;
      target.classinfo = info;
      return target;
    }),
    itemType: options.itemType ?? '1',
    isShowPcexamFlag: options.isShowPcexamFlag ?? false,
    teacherType: options.teacherType ?? '1',
    pubtimes: options.pubtimes ?? new Date(2024, 2, 5, 9, 7).getTime(),
    submittimes: options.submittimes ?? new Date(2024, 2, 6, 18, 0).getTime(),
    itemStatus: status,
    createTime: options.createTime ?? '2024-03-05',
    targetTotal: options.targetTotal ?? 40,
    finishTotal: options.finishTotal ?? 0,
    passScore: options.passScore ?? '0',
    hasStuSub: 0,
    from: options.from ?? 'hw',
    republishUrl: 'https://example.test/republish',
    isPaperExam: options.isPaperExam ?? false,
  });
  return item;
}

export function makePage(
  items: CheckHomeDataList[],
  currentPage = 1,
  totalPage = 1,
  button?: CheckHomeDataButton,
): CheckHomeEntity {
  const entity = new CheckHomeEntity();
  const data = new CheckHomeData();
  // Counts every page as full as this one: 3 items with totalPage 2 give 6.
  data.total = items.length === 0 ? 0 : items.length * totalPage;
  // An empty page leaves pageInfo and list as the model class sets them.
  if (items.length > 0) {
    const info = new CheckHomeDataPageInfo();
    info.currentPage = currentPage;
    info.totalPage = totalPage;
    data.pageInfo = info;
    data.list = items;
  }
  data.button = button;
  entity.status = 0;
  entity.data = data;
  return entity;
}

export function failure(text: string): CheckHomeEntity {
  const entity = new CheckHomeEntity();
  const data = new CheckHomeData();
  data.total = 0;
  data.errorMsg = text;
  entity.status = 1;
  entity.data = data;
  return entity;
}
