import { JsonConvert } from './json-convert';
import { JsonRecord, field } from './record';

/** `data` of the response envelope: what a failure says and what kind it is. */
export class CommonResultData extends JsonRecord {
  static readonly typeName = 'CommonResultData';
  static readonly fields = [
    field('error_msg', 'errorMsg', 'String'),
    field('intend', 'intend', 'int'),
  ];

  declare errorMsg?: string;
  /** With `status` 1, `INTEND_LOGIN_EXPIRED` means the login expired. */
  declare intend?: number;
}

/** The response envelope every answer shares: `status` 0 is success, anything else failure. */
export class CommonResultEntity extends JsonRecord {
  static readonly typeName = 'CommonResultEntity';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('data', 'data', CommonResultData),
  ];

  declare status: number;
  declare data?: CommonResultData;

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export const INTEND_LOGIN_EXPIRED = 10000;

export const NETWORK_ERROR_MESSAGE = '网络异常，请检查网络设置后重试';

/** The answer a failed request gives instead of an error; a new object on every call. */
export function errorEnvelope(): { status: 1; data: { error_msg: string; intend: 1 } } {
  return { status: 1, data: { error_msg: NETWORK_ERROR_MESSAGE, intend: 1 } };
}

JsonConvert.register(1, CommonResultEntity);
JsonConvert.register(2, CommonResultData);
