// Writes the build's version and channel protocol into the built index.html, where the module
// reads them (src/core/module-release.ts) and a host can see which build a phone runs.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { CHANNEL_PROTOCOL } from '../src/bridge/channel-protocol.ts';
import {
  RELEASE_META_NAME,
  releaseMetaContent,
  type ModuleRelease,
} from '../src/core/module-release.ts';

/** The package's version (package.json) and the channels' contract version. */
export function moduleRelease(): ModuleRelease {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return { version: pkg.version, protocol: CHANNEL_PROTOCOL };
}

export function releaseMetaTag(release: ModuleRelease): string {
  return `<meta name="${RELEASE_META_NAME}" content="${releaseMetaContent(release)}" />`;
}

/** Puts the release meta at the end of the head, after the policy metas that must lead it. */
export function releaseMeta(release: () => ModuleRelease = moduleRelease): Plugin {
  return {
    name: 'module-release-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes('</head>')) throw new Error('index.html needs a </head>');
        return html.replace('</head>', `  ${releaseMetaTag(release())}\n  </head>`);
      },
    },
  };
}
