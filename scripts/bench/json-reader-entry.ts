// What the JSON reader benchmark loads into the browser: the list answer's reader as the
// module runs it.
import { JsonConvert } from '../../src/network/json-convert';
import { CheckHomeEntity } from '../../src/page/home/models/check-home-entity';

/** Parses and reads a list answer; undefined when it does not read. */
export function readListAnswer(text: string): unknown {
  return JsonConvert.fromJsonAsT(CheckHomeEntity, JSON.parse(text));
}
