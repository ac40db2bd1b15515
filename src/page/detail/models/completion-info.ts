import {
  DetailReadError,
  getNameList,
  getOptionalInt,
  getOptionalMap,
  getOptionalText,
  isJsonMap,
  type JsonMap,
} from './detail-reader';

/** The homework's name and deadline as shown in the share text. */
export class ItemInfo {
  name?: string;
  submittimes?: string;

  /** Throws `DetailReadError` when a value is not a text. */
  static fromMap(map: JsonMap): ItemInfo {
    const info = new ItemInfo();
    info.name = getOptionalText(map['name'], 'name');
    info.submittimes = getOptionalText(map['submittimes'], 'submittimes');
    return info;
  }

  toMap(): JsonMap {
    return { name: this.name ?? null, submittimes: this.submittimes ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Who submitted, who did not, and whose returned work is still missing. Strictly typed. */
export class CompletionInfo {
  completedStu: string[] = [];
  uncompletedStu: string[] = [];
  returnStu: string[] = [];
  itemInfo?: ItemInfo;
  errorMsg?: string;

  /** Throws `DetailReadError` when a value is not of its stated type. */
  static fromMap(map: JsonMap): CompletionInfo {
    const info = new CompletionInfo();
    info.completedStu = getNameList(map['completed_stu'], 'completed_stu');
    info.uncompletedStu = getNameList(map['uncompleted_stu'], 'uncompleted_stu');
    info.returnStu = getNameList(map['return_stu'], 'return_stu');
    const item = getOptionalMap(map['item_info'], 'item_info');
    info.itemInfo = item === undefined ? undefined : ItemInfo.fromMap(item);
    info.errorMsg = getOptionalText(map['error_msg'], 'error_msg');
    return info;
  }

  toMap(): JsonMap {
    return {
      completed_stu: [...this.completedStu],
      uncompleted_stu: [...this.uncompletedStu],
      return_stu: [...this.returnStu],
      item_info: this.itemInfo?.toMap() ?? null,
      error_msg: this.errorMsg ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class CompletionInfoResult {
  status?: number;
  data?: CompletionInfo;

  /** Throws `DetailReadError` when `map` is not an object or any value in it is unreadable. */
  static fromMap(map: unknown): CompletionInfoResult {
    if (!isJsonMap(map)) throw new DetailReadError('completion answer is not an object');
    const result = new CompletionInfoResult();
    result.status = getOptionalInt(map['status'], 'status');
    const data = getOptionalMap(map['data'], 'data');
    result.data = data === undefined ? undefined : CompletionInfo.fromMap(data);
    return result;
  }

  toMap(): JsonMap {
    return { status: this.status ?? null, data: this.data?.toMap() ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
