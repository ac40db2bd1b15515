/*
 * Keeps `ErrorCode` and the host guide's table of codes in step, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { codes, firstTable, readHostGuide, section } from '../test/markdown-table';
import { ErrorCode } from './channel-error';

describe('error codes', () => {
  it('are the host guide’s table', () => {
    const rows = firstTable(section(readHostGuide(), '## 8. Error codes'));
    const documented = rows.map(([code = '']) => codes(code).join());
    // Both sides are sorted, so row order is free, but a missing, extra or repeated code fails.
    expect(documented.sort()).toEqual(Object.values(ErrorCode).sort());
  });

  it('are each their own key', () => {
    for (const [key, code] of Object.entries(ErrorCode)) expect(code).toBe(key);
  });
});
