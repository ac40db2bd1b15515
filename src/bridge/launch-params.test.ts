import { describe, expect, it } from 'vitest';
import { parseLaunchParams } from './launch-params';

const OWN = 'https://appassets.example';

describe('parseLaunchParams', () => {
  it.each([
    ['', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    ['', true, { platform: 'ios', textScale: 1, hostOrigin: OWN }],
    ['?platform=ios&textScale=1.3', false, { platform: 'ios', textScale: 1.3, hostOrigin: OWN }],
    ['?platform=android', true, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    ['?platform=IOS&textScale=0', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    ['?textScale=-2', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    ['?textScale=abc', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    ['?textScale=Infinity', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    ['?textScale=', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    [
      '?hostOrigin=http%3A%2F%2F127.0.0.1%3A4173%2Fpath%3Fq',
      false,
      { platform: 'android', textScale: 1, hostOrigin: 'http://127.0.0.1:4173' },
    ],
    [
      '?hostOrigin=HTTPS://Host.Test:443',
      false,
      { platform: 'android', textScale: 1, hostOrigin: 'https://host.test' },
    ],
    ['?hostOrigin=*', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    ['?hostOrigin=null', false, { platform: 'android', textScale: 1, hostOrigin: OWN }],
    [
      '?hostOrigin=file%3A%2F%2F%2Fx',
      false,
      { platform: 'android', textScale: 1, hostOrigin: OWN },
    ],
    [
      '?hostOrigin=javascript%3Aalert(1)',
      false,
      { platform: 'android', textScale: 1, hostOrigin: OWN },
    ],
    [
      `${OWN}/index.html?platform=ios&textScale=2`,
      false,
      { platform: 'ios', textScale: 2, hostOrigin: OWN },
    ],
  ])('%s (iOS handler %s) reads as %j', (input, ios, expected) => {
    expect(parseLaunchParams(input, { ownOrigin: OWN, iosTransport: ios })).toEqual(expected);
  });

  it.each([
    ['?insetTop=24', 24],
    ['?insetTop=0', 0],
    ['?insetTop=27.5', 27.5],
    ['?insetTop=-1', undefined],
    ['?insetTop=', undefined],
    ['?insetTop=24px', undefined],
    ['?insetTop=Infinity', undefined],
    ['?insetTop=NaN', undefined],
    ['', undefined],
  ])('insetTop of %s is %s', (input, expected) => {
    const read = parseLaunchParams(input, { ownOrigin: OWN, iosTransport: false });
    expect(read.insetTop).toBe(expected);
    expect('insetTop' in read).toBe(expected !== undefined);
  });
});
