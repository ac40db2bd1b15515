import { HttpManager } from '../../../network/http-manager';
import { JsonConvert } from '../../../network/json-convert';
import { CommonResultEntity, errorEnvelope } from '../../../network/common-result';
import { isJsonMap, readWhole } from '../../../network/json-convert';
import { log } from '../../../core/log';
import { accountSlot, type Kept, type KeptSlotFor } from '../../../network/kept-answers';
import { CheckHomeData, CheckHomeEntity } from '../models/check-home-entity';

const LIST_PATH = '/teacher/adapter/manage';

/** Publish or collect time, as the `method` of a time change. */
export type ModifyTimeMethod = 'pubtime' | 'subtime';

/** The list's and the card actions' requests; what the list controller needs of them. */
export interface CheckService {
  getCheckListData(page: number, term: number, sys: string): Promise<CheckHomeEntity>;
  /** The first page as last answered for this account, when it was kept. */
  keptCheckListData?(term: number, sys: string): Kept<CheckHomeEntity> | undefined;
  modifyTime(
    date: string,
    itemId: string,
    method: ModifyTimeMethod,
    sys: string,
    term: number,
  ): Promise<CommonResultEntity>;
  checkExamCanPub(itemId: string): Promise<CommonResultEntity>;
  pubAgainTrain(itemId: string, sys: string, term: number): Promise<CommonResultEntity>;
  aheadReceive(itemId: string, sys: string, term: number): Promise<CommonResultEntity>;
  delete(itemId: string, sys: string, term: number): Promise<CommonResultEntity>;
}

type Post = (path: string, params: Record<string, unknown>) => Promise<unknown>;

/** An answer that is not a readable record: the caller's error path, never a half record. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`malformed answer: ${what}`);
    this.name = 'MalformedAnswerError';
  }
}

/** A list body (or a list of non-objects) makes the registry throw; that is a malformed answer too. */
function tryRead<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * An action's answer that is no envelope (text, an HTML page, an empty body, a JSON list) is a
 * failed request for the teacher: it reads as the client's error envelope, whose text is shown.
 */
function readEnvelope(body: unknown): CommonResultEntity {
  const entity = tryRead(() => JsonConvert.fromJsonAsT(CommonResultEntity, body));
  if (entity) return entity;
  log('CheckApi', `unreadable action answer: ${describeBody(body)}`);
  return JsonConvert.fromJsonAsT(CommonResultEntity, errorEnvelope())!;
}

function describeBody(body: unknown): string {
  if (body === null || body === undefined) return 'empty body';
  if (typeof body === 'string') return body.trim() === '' ? 'empty body' : 'text';
  return Array.isArray(body) ? 'list' : typeof body;
}

/** `data` of `[]` (the client turns it into `{}`) or `{}`: the server's way of saying empty. */
function isEmptyData(body: unknown): boolean {
  const data = isJsonMap(body) ? body['data'] : undefined;
  return (
    (Array.isArray(data) && data.length === 0) ||
    (isJsonMap(data) && Object.keys(data).length === 0)
  );
}

function emptyList(): CheckHomeEntity {
  const entity = new CheckHomeEntity();
  entity.status = 0;
  entity.data = new CheckHomeData();
  entity.data.total = 0;
  return entity;
}

/** A failure envelope (the client's own included) carries no list fields: keep its words. */
function failureAsList(envelope: CommonResultEntity): CheckHomeEntity {
  const entity = new CheckHomeEntity();
  entity.status = envelope.status;
  entity.data = new CheckHomeData();
  entity.data.total = 0;
  entity.data.errorMsg = envelope.data?.errorMsg;
  return entity;
}

/**
 * A non-empty list must carry its paging and every item whole: the reader turns a
 * list with one unreadable item into an empty list, which would silently hide the page.
 */
export function readCheckList(body: unknown): CheckHomeEntity {
  const entity = tryRead(() => JsonConvert.fromJsonAsT(CheckHomeEntity, body));
  if (!entity) {
    const envelope = tryRead(() => JsonConvert.fromJsonAsT(CommonResultEntity, body));
    if (envelope && envelope.status !== 0) return failureAsList(envelope);
    if (envelope && isEmptyData(body)) return emptyList();
    throw new MalformedAnswerError('list envelope');
  }
  if (entity.status !== 0 || entity.data.total === 0) return entity;
  const raw = (body as { data?: { list?: unknown } }).data?.list;
  if (!entity.data.pageInfo) throw new MalformedAnswerError('page_info');
  if (!readWhole(raw, entity.data.list)) {
    throw new MalformedAnswerError('list item');
  }
  return entity;
}

/**
 * Stateless service of the homework list. Every operation resolves with the answer
 * record (transport failures and unreadable action answers arrive as the error envelope);
 * the list request rejects with `MalformedAnswerError` when its body cannot be read.
 */
export class CheckApi implements CheckService {
  constructor(
    private readonly post: Post = (path, params) => HttpManager.instance.post(path, params),
    private readonly slotFor: KeptSlotFor = accountSlot,
  ) {}

  /** `status` is always 0: the server filters by term, not by status. */
  async getCheckListData(page: number, term: number, sys: string): Promise<CheckHomeEntity> {
    const params = { sys, term, page, status: 0 };
    const slot = page === 1 ? this.slotFor(LIST_PATH, params) : undefined;
    const body = await this.post(LIST_PATH, params);
    const entity = readCheckList(body);
    if (entity.status === 0) slot?.keep(body);
    return entity;
  }

  keptCheckListData(term: number, sys: string): Kept<CheckHomeEntity> | undefined {
    const kept = this.slotFor(LIST_PATH, { sys, term, page: 1, status: 0 }).read();
    if (!kept) return undefined;
    const entity = tryRead(() => readCheckList(kept.body));
    return entity?.status === 0 ? { value: entity, at: kept.at } : undefined;
  }

  async modifyTime(
    date: string,
    itemId: string,
    method: ModifyTimeMethod,
    sys: string,
    term: number,
  ): Promise<CommonResultEntity> {
    return readEnvelope(
      await this.post('/teacher/adapter/modify', { item_id: itemId, term, sys, date, method }),
    );
  }

  async checkExamCanPub(itemId: string): Promise<CommonResultEntity> {
    return readEnvelope(await this.post('/teacher/exam/checkrepub', { self_id: itemId }));
  }

  async pubAgainTrain(itemId: string, sys: string, term: number): Promise<CommonResultEntity> {
    return readEnvelope(
      await this.post('/teacher/adapter/republish', { item_id: itemId, term, sys }),
    );
  }

  async aheadReceive(itemId: string, sys: string, term: number): Promise<CommonResultEntity> {
    return readEnvelope(
      await this.post('/teacher/adapter/receive', { item_id: itemId, term, sys }),
    );
  }

  async delete(itemId: string, sys: string, term: number): Promise<CommonResultEntity> {
    return readEnvelope(await this.post('/teacher/adapter/cancel', { item_id: itemId, term, sys }));
  }
}
