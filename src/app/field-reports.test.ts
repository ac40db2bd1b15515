/*
 * Drives FieldReports over a real Navigator and checks what reaches its `track` callback. Each
 * test builds its own harness with setup(), orders or pushes pages, sets page states in the DOM,
 * then moves the clock and runs the queued paints by hand, so every reported time is exact. Order
 * matters: a page's time is taken when its paint callback runs, so nothing is sent before paint(),
 * and blank checks fire only from advance(). The cleaning and describing of messages are tested
 * directly, without the harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, type RouteDef } from './navigator';
import {
  BLANK_AFTER_MS,
  FieldReports,
  MAX_ERRORS,
  MAX_MESSAGE,
  cleanMessage,
  describeError,
} from './field-reports';
import { pageState, type ContentSource, type PageState } from './page-state';
import { Registry } from '../core/registry';

const ROUTES = new Map<string, RouteDef>(
  ['/', '/check_home', '/check_hw_details'].map((name) => [name, { transition: 'none' }]),
);
const TOKEN = 'tok-secret-9f8e7d';
const UID = '700123';

/** A navigator and the reports over it, with a hand-driven clock, timers, paint and DOM. */
function setup() {
  const navigator = new Navigator(ROUTES, new Registry());
  const sent: { event: string; properties: Record<string, unknown> }[] = [];
  let clock = 1000;
  let hostCall = false;
  const timers: { at: number; run: () => void }[] = [];
  const paints: (() => void)[] = [];
  let domChanged: (() => void) | undefined;
  const reports = new FieldReports(navigator, {
    track: (event, properties) => sent.push({ event, properties }),
    release: { version: '1.2.3', protocol: 4 },
    now: () => clock,
    // Due times are absolute on the fake clock, so a timer set at 1000 for 10000 ms runs once the
    // clock reaches 11000.
    later: (run, ms) => timers.push({ at: clock + ms, run }),
    afterPaint: (run) => paints.push(run),
    root: document.body,
    observe: (onChange) => {
      domChanged = onChange;
      return () => (domChanged = undefined);
    },
    inHostCall: () => hostCall,
    // '14' is under the four characters cleanMessage asks of a secret, so it is skipped; cutting
    // out so short a value would garble unrelated text.
    secrets: () => [UID, TOKEN, '14'],
  });
  const t = {
    navigator,
    reports,
    sent,
    get observing() {
      return domChanged !== undefined;
    },
    advance(ms: number) {
      // The clock jumps the whole way before any timer runs, so each callback sees the final time.
      // The filter makes a copy, which lets timers be removed from the list while looping.
      clock += ms;
      for (const timer of timers.filter((x) => x.at <= clock)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    /** The host orders `name`, as "push_route" does. */
    hostOrders(name: string) {
      // FieldReports reads this flag when the stack changes, to choose between the time of the
      // order and the last tap as the page's start. It must be up during the navigation and down
      // again even if that throws.
      hostCall = true;
      try {
        // The first order replaces the blank start page; later ones push on top, which is how a
        // test gets one page covering another.
        const atRoot = navigator.entries.length === 1 && navigator.top.name === '/';
        if (atRoot || name === '/') navigator.replace(name);
        else void navigator.push(name);
      } finally {
        hostCall = false;
      }
    },
    /** The top page's element shows `state` (what the navigator's view renders). */
    shows(state: PageState | 'nothing', source?: ContentSource) {
      const key = navigator.top.key;
      let slot = document.querySelector(`[data-entry-key="${key}"]`);
      if (!slot) {
        slot = document.createElement('div');
        slot.setAttribute('data-entry-key', String(key));
        document.body.append(slot);
      }
      slot.replaceChildren();
      if (state !== 'nothing') {
        const body = document.createElement('div');
        for (const [k, v] of Object.entries(pageState(state, source))) body.setAttribute(k, v);
        slot.append(body);
      }
      // Stands in for the mutation observer. While no page waits for content nothing is
      // registered, and the call does nothing.
      domChanged?.();
    },
    paint() {
      // The queue is emptied before its callbacks run, so one queued meanwhile waits for the next
      // paint().
      for (const run of paints.splice(0)) run();
    },
    events(name: string) {
      return sent.filter((s) => s.event === name).map((s) => s.properties);
    },
  };
  return t;
}

// Slots are looked up in document.body by entry key, so one left behind could be taken for the
// next test's page.
afterEach(() => document.body.replaceChildren());

describe('cleanMessage', () => {
  it.each([
    [
      'a parser quoting the answer it failed on',
      `SyntaxError: Unexpected token 'o', "{"stu_name":"Alice Wang","answer":"x"}" is not valid JSON`,
      `SyntaxError: Unexpected token 'o', "…" is not valid JSON`,
    ],
    ['a lone quote', 'Error: bad answer "Alice Wang', 'Error: bad answer "…'],
    ['names and the pages own words', 'Error: 蒋志沐 未提交', 'Error: … …'],
    [
      'identifiers stay, other single-quoted text goes',
      "TypeError: Cannot read properties of undefined (reading 'stuName'), near 'Alice Wang'",
      "TypeError: Cannot read properties of undefined (reading 'stuName'), near '…'",
    ],
    [
      'account values, ids and a query',
      `Failed to fetch https://api.example.com/teacher/x?uid=${UID}&token=${TOKEN} for ${TOKEN} and 800001`,
      'Failed to fetch https://api.example.com/teacher/x for … and #',
    ],
  ])('%s', (_, raw, clean) => {
    // In the last row the account values become ellipses first, then the URL loses everything from
    // its question mark to the next space, and 800001, a run of at least five digits, becomes #.
    expect(cleanMessage(raw, [UID, TOKEN])).toBe(clean);
  });

  it('keeps at most 300 characters', () => {
    // The input is 407 characters: 299 are kept and the ellipsis makes 300.
    const clean = cleanMessage(`Error: ${'x'.repeat(400)}`, []);
    expect(clean).toHaveLength(MAX_MESSAGE);
    expect(clean.endsWith('…')).toBe(true);
  });

  it('describes errors by type and message, other values by kind', () => {
    expect(describeError(new TypeError('x is not a function'))).toBe(
      'TypeError: x is not a function',
    );
    expect(describeError('plain text')).toBe('plain text');
    expect(describeError({ token: TOKEN })).toBe('[object Object]');
  });
});

describe('module_error', () => {
  it('reports each message once, at most ten a start, with the page on top', () => {
    const t = setup();
    t.hostOrders('/check_home');
    t.reports.error('script', new Error('one'));
    t.reports.error('script', new Error('one'));
    t.reports.error('chunk', new TypeError('Failed to fetch dynamically imported module'));
    // What the engine sends as an error event's message, with no error object.
    t.reports.error('script', 'ResizeObserver loop completed with undelivered notifications.');
    expect(t.events('module_error')).toEqual([
      {
        kind: 'script',
        message: 'Error: one',
        route: '/check_home',
        version: '1.2.3',
        protocol: 4,
      },
      {
        kind: 'chunk',
        message: 'TypeError: Failed to fetch dynamically imported module',
        route: '/check_home',
        version: '1.2.3',
        protocol: 4,
      },
    ]);
    // Two errors have been counted so far, as the repeat and the ResizeObserver message return
    // before the count goes up. Eight of these twenty get through, told apart by a letter that
    // cleaning leaves alone.
    for (let i = 0; i < 20; i++)
      t.reports.error('script', new Error(`error ${String.fromCharCode(97 + i)}`));
    expect(t.events('module_error')).toHaveLength(MAX_ERRORS);
  });

  it('names a route outside the table "unknown", never the text the host sent', () => {
    const t = setup();
    t.hostOrders(`/x?token=${TOKEN}`);
    t.reports.error('script', new Error('boom'));
    expect(t.events('module_error')[0]).toMatchObject({ route: 'unknown' });
  });
});

describe('module_page', () => {
  it('times a host-ordered page from the order to the paint of its first content', () => {
    const t = setup();
    t.hostOrders('/check_home');
    t.advance(200);
    t.shows('loading');
    t.advance(300);
    t.shows('content');
    // These 16 ms pass between the content and its paint and belong to the result: 200 + 300 + 16
    // = 516.
    t.advance(16);
    expect(t.events('module_page')).toEqual([]);
    t.paint();
    expect(t.events('module_page')).toEqual([
      {
        route: '/check_home',
        firstContentMs: 516,
        source: 'network',
        version: '1.2.3',
        protocol: 4,
      },
    ]);
    // Once a page: later content (a reload) is not another opening.
    t.shows('content');
    t.paint();
    expect(t.events('module_page')).toHaveLength(1);
    expect(t.observing).toBe(false);
  });

  it('times a page pushed inside the module from the tap that opened it', () => {
    const t = setup();
    t.hostOrders('/check_home');
    t.shows('content');
    t.paint();
    t.advance(1000);
    // The pointerup and the click of one tap, 12 ms apart, then the push a little later.
    t.reports.input(2000);
    // This stamp is ahead of the clock, so it counts as 2000. That is within 100 ms of the first
    // input, so the start stays 2000 and the page is timed as 40 + 400 = 440.
    t.reports.input(2012);
    t.advance(40);
    void t.navigator.push('/check_hw_details');
    t.advance(400);
    t.shows('error');
    t.paint();
    expect(t.events('module_page')[1]).toMatchObject({
      route: '/check_hw_details',
      firstContentMs: 440,
      source: 'none',
    });
  });

  it('reports no opening for a page covered before its first content', () => {
    const t = setup();
    t.hostOrders('/check_home');
    t.hostOrders('/check_hw_details');
    t.shows('content');
    t.paint();
    expect(t.events('module_page').map((p) => p.route)).toEqual(['/check_hw_details']);
    // The uncovered page has an old key and a watch already closed when it was covered, so its
    // content now counts as no opening.
    t.navigator.pop();
    t.shows('content');
    t.paint();
    expect(t.events('module_page')).toHaveLength(1);
    // Nothing waits now: the DOM is not watched.
    expect(t.observing).toBe(false);
  });

  it('says which content came from kept answers', () => {
    const t = setup();
    t.hostOrders('/check_home');
    t.shows('content', 'kept');
    t.paint();
    expect(t.events('module_page')[0]).toMatchObject({ source: 'kept', firstContentMs: 0 });
  });
});

describe('module_blank', () => {
  it('reports a page that shows nothing ten seconds after it was ordered', () => {
    const t = setup();
    t.hostOrders('/check_hw_details');
    t.shows('nothing');
    t.advance(BLANK_AFTER_MS - 1);
    expect(t.events('module_blank')).toEqual([]);
    t.advance(1);
    expect(t.events('module_blank')).toEqual([
      { route: '/check_hw_details', version: '1.2.3', protocol: 4 },
    ]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['still loading', (t) => t.shows('loading')],
    ['on its error view', (t) => t.shows('error')],
    [
      'under the loading indicator',
      (t) => {
        t.shows('nothing');
        // The indicator sits outside the page's slot; the blank check finds it by searching the
        // whole root after the slot gave nothing.
        const indicator = document.createElement('div');
        indicator.setAttribute('data-page-state', 'loading');
        document.body.append(indicator);
      },
    ],
    ['left before', (t) => t.navigator.replace('/')],
  ])('is not sent for a page %s', (_, act) => {
    const t = setup();
    t.hostOrders('/check_hw_details');
    act(t);
    t.advance(BLANK_AFTER_MS);
    expect(t.events('module_blank')).toEqual([]);
  });

  it('is not sent for the blank page the host orders', () => {
    const t = setup();
    t.hostOrders('/check_home');
    t.shows('content');
    t.hostOrders('/');
    t.advance(BLANK_AFTER_MS);
    // No paint() has run, so the first page's timing is still queued; its blank check finds its
    // watch gone, and '/' never gets one.
    expect(t.sent.map((s) => s.event)).toEqual([]);
  });
});
