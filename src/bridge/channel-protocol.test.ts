/*
 * Holds the channel method lists to the tables in the host guide, then checks that typed calls
 * reach the host as written. A method added, renamed or moved on one side only fails here.
 */
import { describe, expect, it } from 'vitest';
import { codes, readHostGuide, section, tables } from '../test/markdown-table';
import { HOST_CHANNEL, PLATFORM_CHANNEL, hostCalls, moduleCalls } from './channel-protocol';
import { FakeHost } from './fake-host';
import { MethodChannel } from './method-channel';

describe('channel method table', () => {
  it('is the host guide’s method tables, both channels and both ways', () => {
    const guide = readHostGuide();
    // Takes the first code in each row's first cell; a table that isn't found gives an empty list.
    const methods = (rows: string[][] | undefined) => (rows ?? []).map(([m = '']) => codes(m)[0]);
    const host = `## 6. Host channel \`${HOST_CHANNEL}\``;
    expect(guide).toContain(host);
    // Nothing is sorted here, so the guide's rows must follow the order of the code's list.
    expect(methods(tables(section(guide, '### Calls from the host into the module'))[0])).toEqual(
      hostCalls(HOST_CHANNEL),
    );
    expect(methods(tables(section(guide, '### Calls from the module to the host'))[0])).toEqual(
      moduleCalls(HOST_CHANNEL),
    );
    // Read by position: the section's first table must be the calls to the host, the second those
    // into the module.
    const [toHost, toModule] = tables(
      section(guide, `## 7. Platform channel \`${PLATFORM_CHANNEL}\``),
    );
    expect(methods(toHost)).toEqual(moduleCalls(PLATFORM_CHANNEL));
    expect(methods(toModule)).toEqual(hostCalls(PLATFORM_CHANNEL));
  });
});

describe('typed calls', () => {
  it('send the table’s methods with their arguments only (the type check holds the refused lines)', () => {
    const host = new FakeHost();
    const channel = new MethodChannel(HOST_CHANNEL, host.hub);
    void channel.invoke('can_pop_route', true);
    // @ts-expect-error: no such method
    void channel.invoke('can_pop_routes', true);
    // @ts-expect-error: a boolean or null
    void channel.invoke('can_pop_route', 'yes');
    // @ts-expect-error: the picker's options go as JSON text
    void channel.invoke('show_time_dialog', { timeStamp: 0 });
    // The refused lines still run, since types don't exist at run time, so all four calls are
    // recorded, in order.
    expect(host.calls.map((c) => c.method)).toEqual([
      'can_pop_route',
      'can_pop_routes',
      'can_pop_route',
      'show_time_dialog',
    ]);
  });
});
