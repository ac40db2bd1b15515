// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE_ROUTES } from '../host/sim-options';
import { DemoState } from './state';
import { NOW, ORIGIN, data } from './test-helpers';

describe("the simulator's student detail sample", () => {
  it('opens a student of the default demo data who can get flags and be returned', () => {
    const args = SAMPLE_ROUTES.find((r) => r.name === '/personal_hw_details')!.args as Record<
      string,
      string
    >;
    for (const value of Object.values(args)) expect(typeof value).toBe('string');
    const state = new DemoState({ now: NOW });
    const { id, sys, term, class_id, stu_id } = args;
    const answer = data(state.stuScore({ item_id: id, sys, term, class_id, stu_id }, ORIGIN));
    expect(answer.study_info).toMatchObject({
      nicename: args.stu_name,
      status_text: '已做',
      can_flag: '1',
      can_back: '1',
    });
  });
});
