import { describe, expect, it } from 'vitest';
import { Registry } from '../core';
import { FakeHost } from '../bridge/fake-host';
import { HOST_CHANNEL, NativePlugin } from '../bridge/native-plugin';
import type { HostPlatform } from '../bridge/launch-params';
import { darkContentStyle } from '../platform/system-ui';
import type { OverlayStyle } from '../platform/system-ui';
import { Navigator } from './navigator';
import { RouteObserver } from './route-observer';
import { routeDefs } from './routes';

function setup(platform: HostPlatform = 'ios') {
  const nav = new Navigator(routeDefs, new Registry());
  const host = new FakeHost();
  const plugin = new NativePlugin({
    hub: host.hub,
    navigation: () => nav,
    platform: () => platform,
  });
  const styles: OverlayStyle[] = [];
  const observer = new RouteObserver({
    reportCanPop: () => plugin.canPop(),
    setOverlayStyle: (s) => styles.push(s),
  });
  nav.addObserver(observer);
  const canPopSent = () => host.callsOf('can_pop_route').map((c) => c.args);
  const order = (name: string) => host.callModule(HOST_CHANNEL, 'push_route', { name });
  return { nav, host, styles, canPopSent, order };
}

describe('RouteObserver styles', () => {
  it.each([
    { to: '/check_hw_details', sent: 1 },
    { to: '/check_hw_details_transition', sent: 1 },
    { to: '/check_history', sent: 1 },
    { to: '/check_home', sent: 0 },
    { to: '/', sent: 0 },
  ])('replacing the blank page by $to sends $sent style(s)', ({ to, sent }) => {
    const { nav, styles } = setup();
    nav.replace(to);
    expect(styles).toHaveLength(sent);
    if (sent) expect(styles[0]).toEqual(darkContentStyle);
  });

  it('sends nothing when popping to an equal style or to a page without one', () => {
    const { nav, styles } = setup();
    nav.replace('/check_home');
    void nav.push('/check_hw_details_transition');
    void nav.push('/personal_hw_details');
    expect(styles).toHaveLength(1); // the push onto the unstyled home page
    nav.pop(); // personal → detail: equal styles
    nav.pop(); // detail → home: home has none
    expect(styles).toHaveLength(1);
  });

  it('re-sends the style after a pop-up closes over a styled page, with no cached copy', () => {
    const { nav, styles } = setup();
    nav.replace('/check_hw_details');
    void nav.showPopup(() => null);
    expect(styles).toHaveLength(1); // a pop-up has no name: nothing to apply
    nav.pop();
    expect(styles).toHaveLength(2);
    expect(styles[1]).toEqual(styles[0]);
  });
});

describe('RouteObserver can_pop_route', () => {
  it('on iOS reports every push, replace and pop, styled or not', async () => {
    const { nav, canPopSent, order } = setup('ios');
    await order('/check_home'); // replace
    await order('/check_history'); // push
    nav.pop();
    void nav.showPopup(() => null);
    nav.pop();
    expect(canPopSent()).toEqual([false, true, false, true, false]);
  });

  it('on Android never reports', async () => {
    const { nav, canPopSent, order, styles } = setup('android');
    await order('/check_hw_details');
    await order('/personal_hw_details');
    nav.pop();
    expect(canPopSent()).toEqual([]);
    expect(styles).toHaveLength(1);
  });
});
