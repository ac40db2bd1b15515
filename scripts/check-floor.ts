// The oldest WebViews the module supports are package.json's browserslist (Chromium 87,
// iOS 14). Run after every build: no syntax or JS API in dist/ newer than that (es-check, which
// reads the same list), and no CSS newer than that without the fallback named below (doiuse,
// and patterns for what it does not know). The source's web APIs are linted by
// eslint-plugin-compat in `npm run lint`.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import postcss from 'postcss';
import doiuse from 'doiuse';

const dist = process.argv[2] ?? 'dist';
const browsers = (JSON.parse(readFileSync('package.json', 'utf8')) as { browserslist: string[] })
  .browserslist;

/** doiuse features that are used with a fallback, or whose gap changes nothing here. */
const ALLOWED: Record<string, string> = {
  'flexbox-gap': 'margins written by build/flex-gap-fallback.ts under .no-flex-gap',
  'css-overflow': 'only hidden and auto are used; clip and two values are what iOS 15 lacks',
  'css-focus-visible': 'the rule is dropped below iOS 15.4 and the default focus ring shows',
  'css-overscroll-behavior': 'below iOS 16 a scroll at the end chains to the page: no change',
  'css-gradients': 'no interpolation hints are used, the part iOS 15.4 added',
  'css-appearance': 'the build writes -webkit-appearance beside it',
  'css-resize': 'iOS shows no resize handle either way',
  'css-scrollbar': 'hides the scrollbar where it can; iOS draws overlay scrollbars',
  'css-sticky': 'Chromium 87–90 lack sticky table parts only; no table is sticky',
  'css3-cursors-grab': 'no cursor on a phone',
  'css-overflow-anchor': 'turns anchoring off; iOS has none to turn off',
  'intrinsic-width': 'height: fit-content has a -webkit-fit-content fallback under @supports',
};

/** Newer CSS that doiuse does not report (or reports under a name allowed above). */
const PATTERNS: [RegExp, string][] = [
  [/(^|[;{])inset:/, 'inset (iOS 14.5): write the longhands where the build cannot lower it'],
  [/:has\(/, ':has() (iOS 15.4)'],
  [/@container|container-type:/, 'container queries (iOS 16)'],
  [/@layer/, 'cascade layers (iOS 15.4)'],
  [/\d(dvh|svh|lvh|dvw|svw|lvw)\b/, 'dynamic viewport units (iOS 15.4)'],
  [/color-mix\(/, 'color-mix() (iOS 16.2)'],
  [/overflow(-[xy])?:\s*clip/, 'overflow: clip (iOS 16)'],
];

const problems: string[] = [];

const es = spawnSync(
  'npx',
  ['es-check', 'checkBrowser', `${dist}/**/*.js`, '--module', '--checkFeatures', '--noColor'],
  { encoding: 'utf8' },
);
if (es.status !== 0) {
  // Its report, without the stack traces: which file, which features, which versions.
  const lines = `${es.stdout}${es.stderr}`
    .split('\n')
    .filter((l) => /erroring file|error: /.test(l))
    .map((l) => l.replace(/^\s*·\s*/, '').replace(/ These require.*/, ''));
  problems.push(`es-check:\n  ${[...new Set(lines)].join('\n  ')}`);
}

const cssFiles = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.css'))
  .map((f) => join(dist, 'assets', f));
for (const file of cssFiles) {
  const css = readFileSync(file, 'utf8');
  const found: string[] = [];
  await postcss([
    doiuse({
      browsers,
      onFeatureUsage: (usage: { feature: string; message: string }) => {
        if (!(usage.feature in ALLOWED)) found.push(usage.message);
      },
    }),
  ]).process(css, { from: file });
  problems.push(...found);
  // An aspect-ratio needs its @supports not fallback in the same sheet.
  if (
    /aspect-ratio:/.test(css.replace(/@supports not \(aspect-ratio:[^)]*\)/g, '')) &&
    !/@supports not \(aspect-ratio/.test(css)
  ) {
    problems.push(`${file}: aspect-ratio (iOS 15) without an @supports not fallback`);
  }
  for (const [pattern, what] of PATTERNS) {
    if (pattern.test(css)) problems.push(`${file}: ${what}`);
  }
}

if (problems.length > 0) {
  console.error(`Newer than the oldest supported WebViews (${browsers.join(', ')}):\n`);
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(
  `floor ${browsers.join(', ')}: ${cssFiles.length} style sheets and the scripts of ${dist}/ pass`,
);
