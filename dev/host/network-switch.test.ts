/*
 * Checks the network switch at two levels. The first group runs applyNetwork against a fake fetch
 * and pins the requests it sends; the second runs a real HostSim with a stub server and two fake
 * frames. There, one shared order array records server changes and frame events together, so their
 * sequence can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostSim, type SimServer } from './host-sim';
import { applyNetwork, type SimNetwork } from './network-switch';
import type { ChannelMessage } from './protocol';

const ORIGIN = 'http://127.0.0.1:4173';

describe('applyNetwork', () => {
  it('sets the switch paths for a bad network and clears only them for a good one', async () => {
    // Keeps url and init of each request in call order, which the assertion below relies on.
    const sent: [string, RequestInit | undefined][] = [];
    const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      sent.push([String(url), init]);
      return new Response('{}');
    }) as typeof fetch;
    await applyNetwork('offline', fetcher);
    await applyNetwork('slow', fetcher);
    await applyNetwork('good', fetcher);
    // Each bad state is one POST covering both paths, while good is one DELETE per path, with the
    // colon of file:* percent-encoded. A missing body is turned into null so that the rows compare
    // evenly.
    expect(sent.map(([url, init]) => [init?.method, url, init?.body ?? null])).toEqual([
      [
        'POST',
        '/__admin/faults',
        JSON.stringify({ faults: { '*': { drop: true }, 'file:*': { drop: true } } }),
      ],
      [
        'POST',
        '/__admin/faults',
        JSON.stringify({ faults: { '*': { latencyMs: 1500 }, 'file:*': { latencyMs: 1500 } } }),
      ],
      ['DELETE', '/__admin/faults?path=*', null],
      ['DELETE', '/__admin/faults?path=file%3A*', null],
    ]);
  });

  // An HTTP error status does not make fetch reject, so applyNetwork has to turn the 400 into an
  // error itself.
  it('fails when the server refuses', async () => {
    const fetcher = (async () => new Response('no', { status: 400 })) as typeof fetch;
    await expect(applyNetwork('slow', fetcher)).rejects.toThrow('HTTP 400');
  });
});

describe('HostSim network switch', () => {
  function setup() {
    const order: string[] = [];
    const server: SimServer = {
      account: async () => ({ uid: 'u1', token: 't' }),
      uncheck: async () => ({ hw: 0, train: 0, exam: 0 }),
      // void drops the number push returns, so the stub resolves to undefined.
      network: async (state: SimNetwork) => void order.push(`server ${state}`),
    };
    const sim = new HostSim(
      {
        platform: 'android',
        size: '375x667',
        textScale: 1,
        moduleOrigin: ORIGIN,
        hostOriginParam: ORIGIN,
        finish: 'close',
      },
      server,
      () => 0,
    );
    // A frame of this origin, whose window the host reaches, and one of another origin.
    const own = {
      postMessage: vi.fn(),
      Event,
      dispatchEvent: vi.fn((e: Event) => order.push(`event ${e.type}`)),
    } as unknown as Window;
    // Collects what is posted to the foreign frame only; the own frame's postMessage is a bare
    // mock.
    const posted: ChannelMessage[] = [];
    const foreign = {
      postMessage: vi.fn((m: ChannelMessage) => posted.push(m)),
      // Merely reading Event throws, as a browser does for a window of another origin, so the sim
      // cannot build an event for this frame.
      get Event(): never {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    } as unknown as Window;
    // Both frames are opened and loaded before any switch, so each is there to be told.
    sim.frameLoaded(sim.openModuleScreen('/check_home', null), own);
    sim.frameLoaded(sim.openModuleScreen('/check_home', null), foreign);
    return { sim, order, posted };
  }

  // Slow still counts as connected: offline to slow fires online, and slow to good fires nothing
  // more.
  it('tells the frames the network went and came back, after the server changed', async () => {
    const t = setup();
    await t.sim.setNetwork('offline');
    await t.sim.setNetwork('slow');
    await t.sim.setNetwork('good');
    expect(t.order).toEqual([
      'server offline',
      'event offline',
      'server slow',
      'event online',
      'server good',
    ]);
    // The frame the host cannot reach hears the app resumed, once.
    const resumed = t.posted.filter((m) => m.kind === 'call' && m.method === 'lifecycle.changed');
    // toMatchObject also compares array length, so a second resumed call would fail here. Other
    // messages to the frame were filtered out above.
    expect(resumed).toMatchObject([{ args: { state: 'resumed' } }]);
    expect(t.sim.notices.map((n) => n.text)).toEqual([
      'network: offline',
      'network: slow',
      'network: good',
    ]);
  });
});
