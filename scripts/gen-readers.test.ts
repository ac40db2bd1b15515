/*
 * Three checks on the generated readers. The text on disk must equal a fresh generation, so a
 * changed field table shows up as a text difference. Sample answers then go through a registry
 * filled here and through the static converter, and both results must match in value and in key
 * order. Last, small record classes declared in place show which tables make the emitter throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonConvert, JsonConvertRegistry } from '../src/network/json-convert';
import { JsonRecord, field, listOf } from '../src/network/record';
import * as home from '../src/page/home/models/check-home-entity';
import { GENERATED_MODELS, emitReaders, recordTypesOf, withReaders } from './gen-readers';

const root = join(__dirname, '..');

describe('generated readers', () => {
  // withReaders replaces everything from the begin marker to the end of the file, so hand-written
  // code placed below the generated part also fails here.
  it.each(GENERATED_MODELS)('in %s are up to date with its field tables', async (file) => {
    const text = readFileSync(join(root, file), 'utf8');
    // When this fails: run `npx tsx scripts/gen-readers.ts` and commit the result.
    expect(await withReaders(file, text)).toBe(text);
  });

  it('read the list answer as the plans derived from the same tables do', () => {
    const plans = new JsonConvertRegistry();
    // recordTypesOf sorts by export name, so the ids run 1, 2, 3 in that order.
    recordTypesOf(home).forEach((type, i) => plans.register(i + 1, type));
    // Items differ by index: 1 lacks both totals, 2 has a null is_paper_exam, and
    // is_show_pcexam_flag is 1 for even i but the string 'true' for odd.
    const item = (i: number): Record<string, unknown> => ({
      id: i,
      term: String(i),
      name: `n${i}`,
      target: [{ target_total: '3', classinfo: { id: 'c', name: '1班' } }],
      item_type: '1',
      is_show_pcexam_flag: i % 2 === 0 ? 1 : 'true',
      teacher_type: '1',
      pubtimes: 1.7e12 + i,
      submittimes: '1700000000000',
      item_status: { status: i, status_show: 'x' },
      create_time: '2026-01-01',
      ...(i === 1 ? {} : { target_total: 40, finish_total: '2' }),
      pass_score: 60,
      hasStuSub: i,
      _from: 'hw',
      republish_url: 'u',
      is_paper_exam: i === 2 ? null : false,
    });
    // Status comes as a number, as a string and not at all; total comes as 3 and as '1'.
    const answers = [
      {
        status: 0,
        data: { total: 3, page_info: { currentPage: 1, totalPage: 1 }, list: [0, 1, 2].map(item) },
      },
      // A nested record without its required field, and an item without one.
      {
        status: '0',
        data: {
          total: 1,
          button: { title: 't', intentData: [] },
          list: [{ ...item(0), item_status: {} }],
        },
      },
      {
        status: 0,
        data: { total: '1', page_info: { currentPage: 1 }, list: [item(0), { id: 'x' }] },
      },
      { data: { total: 0 } },
    ];
    for (const answer of answers) {
      const [a, b] = [
        plans.fromJsonAsT(home.CheckHomeEntity, answer),
        JsonConvert.fromJsonAsT(home.CheckHomeEntity, answer),
      ];
      expect(b).toEqual(a);
      // toEqual ignores property order but the JSON text does not, so this also pins the order in
      // which properties are set.
      expect(JSON.stringify(b)).toBe(JSON.stringify(a));
    }
  });

  it('refuses tables it cannot write out', () => {
    class Other extends JsonRecord {
      static readonly typeName = 'GenOther';
      static readonly fields = [field('a', 'a', 'int')];
    }
    class Nested extends JsonRecord {
      static readonly typeName = 'GenNested';
      static readonly fields = [field('rows', 'rows', listOf(listOf('int')))];
    }
    class Elsewhere extends JsonRecord {
      static readonly typeName = 'GenElsewhere';
      static readonly fields = [field('o', 'o', Other)];
    }
    class Symbolic extends JsonRecord {
      static readonly typeName = 'GenSymbolic';
      /**
       * On a map without such a key, reading `m.__proto__` would give the prototype, so readSlot
       * throws instead.
       */
      static readonly fields = [field('__proto__', 'p', 'String')];
    }
    expect(() => emitReaders([Nested])).toThrow(/lists of lists/);
    expect(() => emitReaders([Elsewhere])).toThrow(/not generated in the same file/);
    expect(() => emitReaders([Symbolic])).toThrow(/__proto__/);
    // The same table passes once Other is in the list, since a nested record is written as a
    // reference to a class among the given types.
    expect(() => emitReaders([Elsewhere, Other])).not.toThrow();
  });
});
