import { CommonResultEntity } from '../../../network/common-result';
import { JsonConvert, readWhole } from '../../../network/json-convert';
import { TranscriptScoreListEntity } from '../models/transcript-score-list-entity';
import { accountSlot, type Kept, type KeptSlotFor } from '../../../network/kept-answers';

/** What the service needs of the HTTP client; neither call rejects. */
export interface TranscriptHttp {
  get(url: string, params?: URLSearchParams): Promise<unknown>;
  post(url: string, params?: Record<string, unknown>): Promise<unknown>;
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** One unreadable row (a null, no `stu_id` or `name`) would show an empty class, and "截屏" save it. */
function readsWhole(entity: TranscriptScoreListEntity, body: unknown): boolean {
  return readWhole(
    (body as { data?: { score_list?: unknown } }).data?.score_list,
    entity.data?.scoreList,
  );
}

const SHEET_PATH = '/teacher/adapter/classstudylist';

// URLSearchParams keeps the order the server documents; the client adds the account after.
function sheetQuery(itemId: string, sys: string, term: string, classId: string): URLSearchParams {
  return new URLSearchParams([
    ['item_id', itemId],
    ['sys', sys],
    ['term', term],
    ['class_id', classId],
  ]);
}

function readSheet(body: unknown): TranscriptScoreListEntity {
  const entity = JsonConvert.fromJsonAsT(TranscriptScoreListEntity, body);
  if (entity !== undefined && (entity.status !== 0 || readsWhole(entity, body))) return entity;
  const status = JsonConvert.fromJsonAsT(CommonResultEntity, body)?.status;
  return TranscriptScoreListEntity.failure(status === undefined || status === 0 ? 1 : status);
}

/** The score sheet's two requests. Stateless. */
export class CheckTranscriptApi {
  constructor(
    private readonly http: TranscriptHttp,
    private readonly apiBase: () => string,
    private readonly slotFor: KeptSlotFor = accountSlot,
  ) {}

  /**
   * The class's score list. Never rejects: a failed request keeps its envelope status, and an
   * answer that cannot be read (a success without a readable sheet, or with one unreadable
   * row, too) reads as status 1.
   */
  async fetchCollectionList(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
  ): Promise<TranscriptScoreListEntity> {
    const query = sheetQuery(itemId, sys, term, classId);
    const slot = this.slotFor(SHEET_PATH, query);
    const body = await this.http.get(joinUrl(this.apiBase(), SHEET_PATH), query);
    const entity = readSheet(body);
    if (entity.status === 0 && entity.data !== undefined) slot.keep(body);
    return entity;
  }

  /** The class's score list as last answered for this account, when it was kept. */
  keptCollectionList(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
  ): Kept<TranscriptScoreListEntity> | undefined {
    const kept = this.slotFor(SHEET_PATH, sheetQuery(itemId, sys, term, classId)).read();
    const entity = kept ? readSheet(kept.body) : undefined;
    return kept && entity?.status === 0 && entity.data !== undefined
      ? { value: entity, at: kept.at }
      : undefined;
  }

  /** Returns the students' work; resolves to undefined when the answer is no envelope. */
  async fetchListBack(
    itemId: string,
    sys: string,
    term: string,
    stuIds: string,
    reason: string,
  ): Promise<CommonResultEntity | undefined> {
    const body = await this.http.post(joinUrl(this.apiBase(), '/teacher/adapter/back'), {
      item_id: itemId,
      sys,
      term,
      stu_ids: stuIds,
      reason,
    });
    return JsonConvert.fromJsonAsT(CommonResultEntity, body);
  }
}
