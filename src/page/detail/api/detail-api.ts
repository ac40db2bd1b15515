import { JsonConvert } from '../../../network/json-convert';
import { CommonResultEntity } from '../../../network/common-result';
import { CheckDetailInfoResult } from '../models/check-detail-info';
import { CompletionInfoResult } from '../models/completion-info';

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
  constructor(private readonly http: FormPoster) {}

  /** Rejects with `DetailReadError` when the answer cannot be read; transport failures read as `status` 1. */
  async getHwData(query: DetailQuery): Promise<CheckDetailInfoResult> {
    const body = await this.http.post('/teacher/adapter/detail', form(query));
    return CheckDetailInfoResult.fromMap(body);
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
