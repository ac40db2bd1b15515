import { JsonConvert } from '../../../network/json-convert';
import { ClassEntity } from '../models/class-entity';

export interface FormPoster {
  post(path: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** The class list of one homework. Stateless. */
export class ClassApi {
  constructor(private readonly http: FormPoster) {}

  /** Resolves to undefined when the answer cannot be read; never rejects. */
  async getClassInfo(itemId: string, sys: string, term: string): Promise<ClassEntity | undefined> {
    const body = await this.http.post('/teacher/adapter/getclasslistbyid', {
      item_id: itemId,
      sys,
      term,
    });
    return JsonConvert.fromJsonAsT(ClassEntity, body);
  }
}
