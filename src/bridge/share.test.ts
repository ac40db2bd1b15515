import { describe, expect, it } from 'vitest';
import {
  CommonShareModel,
  EnumUtils,
  SharePlatform,
  ShareParamsModel,
  ShareResponse,
  ShareState,
  ShareType,
} from './share';

describe('share records', () => {
  it('a text share has the wire map with its keys in order and nulls for absent fields', () => {
    const map = new CommonShareModel(
      new ShareParamsModel({ shareType: ShareType.shareText, text: '张三' }),
    ).toMap();
    expect(JSON.stringify(map)).toBe(
      '{"platformName":"wechat","shareParams":{"shareType":"shareText","title":null,"text":"张三","pageUrl":null,"imagePath":null,"imageUrl":null}}',
    );
  });

  it('enumeration values have their text forms and names', () => {
    expect(ShareState.values.map(String)).toEqual([
      'ShareState.complete',
      'ShareState.error',
      'ShareState.cancel',
      'ShareState.unknown',
    ]);
    expect(`${SharePlatform.wechat}`).toBe('SharePlatform.wechat');
    expect(ShareType.shareText.name).toBe('shareText');
  });

  it.each([
    ['complete', ShareState.complete],
    ['cancel', ShareState.cancel],
    ['error', ShareState.error],
    ['unknown', ShareState.unknown],
    ['Complete', ShareState.unknown],
    ['ShareState.complete', ShareState.unknown],
    ['', ShareState.unknown],
    [undefined, ShareState.unknown],
  ])('enumFromString(%j) is %s', (text, expected) => {
    expect(EnumUtils.enumFromString(ShareState.values, text)).toBe(expected);
  });

  it('ShareResponse reads state and message', () => {
    expect(ShareResponse.fromMap({ state: 'error', msg: '网络' })).toEqual(
      new ShareResponse(ShareState.error, '网络'),
    );
    expect(ShareResponse.fromMap({ state: 'cancel', msg: 3 }).msg).toBeUndefined();
  });
});
