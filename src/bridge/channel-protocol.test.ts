import { describe, expect, it } from 'vitest';
import { codes, readHostGuide, section, tables } from '../test/markdown-table';
import { HOST_CHANNEL, PLATFORM_CHANNEL, hostCalls, moduleCalls } from './channel-protocol';

describe('channel method table', () => {
  it('is the host guide’s method tables, both channels and both ways', () => {
    const guide = readHostGuide();
    const methods = (rows: string[][] | undefined) => (rows ?? []).map(([m = '']) => codes(m)[0]);
    const host = `## 6. Host channel \`${HOST_CHANNEL}\``;
    expect(guide).toContain(host);
    expect(methods(tables(section(guide, '### Calls from the host into the module'))[0])).toEqual(
      hostCalls(HOST_CHANNEL),
    );
    expect(methods(tables(section(guide, '### Calls from the module to the host'))[0])).toEqual(
      moduleCalls(HOST_CHANNEL),
    );
    const [toHost, toModule] = tables(
      section(guide, `## 7. Platform channel \`${PLATFORM_CHANNEL}\``),
    );
    expect(methods(toHost)).toEqual(moduleCalls(PLATFORM_CHANNEL));
    expect(methods(toModule)).toEqual(hostCalls(PLATFORM_CHANNEL));
  });
});
