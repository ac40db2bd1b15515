import { JsonConvert } from '../../../network/json-convert';
import { CommonResultEntity } from '../../../network/common-result';
import { CheckDetailInfoResult } from '../models/check-detail-info';
import { CompletionInfoResult } from '../models/completion-info';
import { accountSlot, type Kept, type KeptSlotFor } from '../../../network/kept-answers';

const DETAIL_PATH = '/teacher/adapter/detail';

/** What the service needs of the HTTP client: a form POST whose promise never rejects. */
export interface FormPoster {
  post(path: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface DetailQuery {
  itemId: string;
  sys: string;
  term: string;
  classId: string;
}

function form(query: DetailQuery): Record<string, string> {
  return { item_id: query.itemId, sys: query.sys, term: query.term, class_id: query.classId };
}

/** The three requests of the homework detail page. Stateless. */
export class DetailApi {
  constructor(
    private readonly http: FormPoster,
    private readonly slotFor: KeptSlotFor = accountSlot,
  ) {}

  /**
   * Rejects with `DetailReadError` when the answer cannot be read; transport failures read as
   * `status` 1. A good answer is kept for the next opening of the same class's detail.
   */
  async getHwData(query: DetailQuery): Promise<CheckDetailInfoResult> {
    const slot = this.slotFor(DETAIL_PATH, form(query));
    const body = await this.http.post(DETAIL_PATH, form(query));
    const result = CheckDetailInfoResult.fromMap(body);
    if (result.status === 0 && (result.data?.quesScore.length ?? 0) > 0) slot.keep(body);
    return result;
  }

  /** The detail as last answered for this account, when it was kept. */
  keptHwData(query: DetailQuery): Kept<CheckDetailInfoResult> | undefined {
    const kept = this.slotFor(DETAIL_PATH, form(query)).read();
    if (!kept) return undefined;
    try {
      const result = CheckDetailInfoResult.fromMap(kept.body);
      return result.status === 0 && result.data ? { value: result, at: kept.at } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Rejects with `DetailReadError` when the answer cannot be read. */
  async getCompletionInfo(query: DetailQuery): Promise<CompletionInfoResult> {
    const body = await this.http.post('/teacher/adapter/completioninfo', form(query));
    return CompletionInfoResult.fromMap(body);
  }

  /** Resolves to undefined when the answer cannot be read as an envelope. */
  async oneKeyRemind(query: DetailQuery): Promise<CommonResultEntity | undefined> {
    const body = await this.http.post('/teacher/adapter/hurry', form(query));
    return JsonConvert.fromJsonAsT(CommonResultEntity, body);
  }
}
