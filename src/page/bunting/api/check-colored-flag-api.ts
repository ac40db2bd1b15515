import { CommonResultEntity } from '../../../network/common-result';
import { JsonConvert } from '../../../network/json-convert';
import { CheckColoredFlagFinishEntity } from '../models/check-colored-flag-finish-entity';

/** What the service needs of the HTTP client: a form POST whose promise never rejects. */
export interface FormPoster {
  post(path: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** The homework and class the flags are for. */
export interface FlagTarget {
  itemId: string;
  sys: string;
  term: string;
  classId: string;
}

/** The two requests of the flag awarding page. Stateless. */
export class CheckColoredFlagApi {
  constructor(private readonly http: FormPoster) {}

  /**
   * The class's send state. Undefined when the answer cannot be read or lacks
   * `data.button_status` (a transport failure reads so too); never rejects.
   */
  async fetchFlagState(target: FlagTarget): Promise<CheckColoredFlagFinishEntity | undefined> {
    const body = await this.http.post('/teacher/adapter/getbuttonstatus', {
      item_id: target.itemId,
      sys: target.sys,
      term: target.term,
      class_id: target.classId,
    });
    return JsonConvert.fromJsonAsT(CheckColoredFlagFinishEntity, body);
  }

  /**
   * Awards the class's flags by the bands of `levelInfo` (JSON text). Undefined when the
   * answer cannot be read; a transport failure reads as `status` 1 with its message.
   */
  async sendFlag(
    target: FlagTarget,
    autoMark: boolean,
    levelInfo: string,
  ): Promise<CommonResultEntity | undefined> {
    const body = await this.http.post('/teacher/adapter/addflagandmark', {
      item_id: target.itemId,
      sys: target.sys,
      term: target.term,
      class_id: target.classId,
      auto_mark: autoMark ? '1' : '0',
      level_info: levelInfo,
    });
    return JsonConvert.fromJsonAsT(CommonResultEntity, body);
  }
}
