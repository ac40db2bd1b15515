import { CommonResultEntity } from '../../../../network/common-result';
import { JsonConvert, readWhole } from '../../../../network/json-convert';
import type { FormPoster } from '../../api/detail-api';
import { PersonalDetailEntity } from '../models/personal-detail-entity';
import { accountSlot, type Kept, type KeptSlotFor } from '../../../../network/kept-answers';

/**
 * The reader turns an item list with one unreadable item (a null, a text) into an empty list,
 * which would show the student an empty record: a grid that does not read whole fails.
 */
function gridsReadWhole(entity: PersonalDetailEntity, body: unknown): boolean {
  const raw = (body as { data?: Record<string, unknown> }).data;
  const whole = (key: string, read: readonly unknown[] | undefined): boolean => {
    const list = raw?.[key];
    if (list === undefined || list === null) return true;
    return readWhole(list, read);
  };
  return (
    whole('score_cnt', entity.data?.scoreCnt) &&
    whole('score_cnt_first', entity.data?.scoreCntFirst)
  );
}

function readScore(body: unknown): PersonalDetailEntity | undefined {
  const entity = JsonConvert.fromJsonAsT(PersonalDetailEntity, body);
  if (entity?.status === 0 && !gridsReadWhole(entity, body)) return undefined;
  return entity;
}

/** The three requests of the student homework detail page. Stateless. */
const SCORE_PATH = '/teacher/adapter/getstuscore';

export class PersonalDetailApi {
  constructor(
    private readonly http: FormPoster,
    private readonly slotFor: KeptSlotFor = accountSlot,
  ) {}

  /**
   * The student's results. Transport failures read as `status` 1 (the error envelope);
   * resolves to undefined when the answer is not a JSON object, holds a shown value with no
   * text to show (a map, an infinite number), or is a success whose item lists do not read whole.
   */
  async getStuScore(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
    stuId: string,
  ): Promise<PersonalDetailEntity | undefined> {
    const params = { item_id: itemId, sys, term, class_id: classId, stu_id: stuId };
    const slot = this.slotFor(SCORE_PATH, params);
    const body = await this.http.post(SCORE_PATH, params);
    const entity = readScore(body);
    if (entity?.status === 0 && entity.data !== undefined) slot.keep(body);
    return entity;
  }

  /** The student's results as last answered for this account, when they were kept. */
  keptStuScore(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
    stuId: string,
  ): Kept<PersonalDetailEntity> | undefined {
    const params = { item_id: itemId, sys, term, class_id: classId, stu_id: stuId };
    const kept = this.slotFor(SCORE_PATH, params).read();
    const entity = kept ? readScore(kept.body) : undefined;
    return kept && entity?.status === 0 && entity.data !== undefined
      ? { value: entity, at: kept.at }
      : undefined;
  }

  /** Sends `flag` flags ("1" to "5"); resolves to undefined when the answer is no envelope. */
  async addFlag(
    itemId: string,
    sys: string,
    term: string,
    stuId: string,
    flag: string,
  ): Promise<CommonResultEntity | undefined> {
    const body = await this.http.post('/teacher/adapter/sendflagtostu', {
      item_id: itemId,
      sys,
      term,
      stu_id: stuId,
      flag,
    });
    return JsonConvert.fromJsonAsT(CommonResultEntity, body);
  }

  /** Returns the work of `stuIds` with `reason`; resolves to undefined when the answer is no envelope. */
  async backStuHw(
    itemId: string,
    sys: string,
    term: string,
    stuIds: string,
    reason: string,
  ): Promise<CommonResultEntity | undefined> {
    const body = await this.http.post('/teacher/adapter/back', {
      item_id: itemId,
      sys,
      term,
      stu_ids: stuIds,
      reason,
    });
    return JsonConvert.fromJsonAsT(CommonResultEntity, body);
  }
}
