import { describe, expect, it } from 'vitest';
import {
  CommonResultData,
  CommonResultEntity,
  NETWORK_ERROR_MESSAGE,
  errorEnvelope,
} from './common-result';
import { JsonConvert } from './json-convert';

const read = (body: unknown) => JsonConvert.fromJsonAsT(CommonResultEntity, body);

describe('response envelope', () => {
  it('sits at the first two places of the record table', () => {
    expect(JsonConvert.typeNames().slice(0, 2)).toEqual(['CommonResultEntity', 'CommonResultData']);
  });

  const cases: [
    string,
    unknown,
    { status: number; errorMsg?: string; intend?: number } | undefined,
  ][] = [
    ['success', { status: 0, data: {} }, { status: 0 }],
    ['success as the text "0"', { status: '0' }, { status: 0 }],
    [
      'a failure',
      { status: 1, data: { error_msg: '出错了', intend: '20000' } },
      { status: 1, errorMsg: '出错了', intend: 20000 },
    ],
    ['data that is a list', { status: 1, data: [] }, { status: 1 }],
    ['no status', { data: { error_msg: 'x' } }, undefined],
    ['a status of letters', { status: 'ok' }, undefined],
    ['a list answer', [], undefined],
    ['a text answer', 'oops', undefined],
  ];
  it.each(cases)('reads %s', (_, body, expected) => {
    const envelope = read(body);
    if (expected === undefined) return expect(envelope).toBeUndefined();
    expect(envelope?.status).toBe(expected.status);
    expect(envelope?.data?.errorMsg).toBe(expected.errorMsg);
    expect(envelope?.data?.intend).toBe(expected.intend);
  });

  it('renders as the JSON text of its writer map', () => {
    expect(String(read({ status: 1, data: { intend: 3 } }))).toBe(
      '{"status":1,"data":{"error_msg":null,"intend":3}}',
    );
    expect(String(read({ status: 0 }))).toBe('{"status":0,"data":null}');
  });

  it('reads the error envelope as the network failure, fresh each time', () => {
    const envelope = read(errorEnvelope());
    expect(envelope?.status).toBe(1);
    expect(envelope?.data).toBeInstanceOf(CommonResultData);
    expect(envelope?.data?.errorMsg).toBe(NETWORK_ERROR_MESSAGE);
    expect(envelope?.data?.intend).toBe(1);
    expect(errorEnvelope()).not.toBe(errorEnvelope());
  });
});
