// @vitest-environment node
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The page-direction messages ESLint gives for `code` at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('the import direction between pages', () => {
  // The first lint loads the config and its plugins: seconds on a busy machine, so not in a case.
  beforeAll(() => refusals('src/page/home/a.ts', '\n'), 60_000);

  it.each([
    ['src/page/transcript/a.ts', "import { BANDS } from '../bunting/band-table';", true],
    ['src/page/detail/personal/a.ts', "import '../../home/check-home-binding';", true],
    ['src/page/bunting/views/a.ts', "import '../../../page/detail/check-detail-page';", true],
    ['src/page/class/a.ts', "import '../detail/check-detail-page';", true],
    ['src/page/shared/a.ts', "import '../class/class-dialog';", true],
    ['src/page/transcript/a.ts', "import '../shared/page-ui';", false],
    ['src/page/detail/a.ts', "import '../class/class-dialog';", false],
    ['src/page/detail/personal/a.ts', "import '../check-detail-binding';", false],
    // Asset folders carry page names too.
    ['src/page/bunting/a.ts', "import '../../assets/lib/image/transcript/image/x.png';", false],
  ])('%s: %s is refused: %s', async (path, code, refused) => {
    expect((await refusals(path, `${code}\n`)).length > 0).toBe(refused);
  });
});
