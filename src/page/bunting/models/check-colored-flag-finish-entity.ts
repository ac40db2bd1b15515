import { JsonConvert } from '../../../network/json-convert';
import { field, JsonRecord } from '../../../network/record';

/** No student has submitted: nothing to award. */
export const BUTTON_NOBODY_SUBMITTED = 1;
/** The class's flags were sent already. */
export const BUTTON_SENT = 2;
/** Flags can be sent. */
export const BUTTON_CAN_SEND = 3;

/** `data` of the send-state answer. */
export class CheckColoredFlagFinishData extends JsonRecord {
  static readonly typeName = 'CheckColoredFlagFinishData';
  static readonly fields = [
    field('button_status', 'buttonStatus', 'int', { required: true }),
    field('error_msg', 'errorMsg', 'String', { required: true }),
  ];
  buttonStatus!: number;
  errorMsg!: string;
}

/** The send-state answer of one class. */
export class CheckColoredFlagFinishEntity extends JsonRecord {
  static readonly typeName = 'CheckColoredFlagFinishEntity';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('data', 'data', CheckColoredFlagFinishData, { required: true }),
  ];
  status!: number;
  data!: CheckColoredFlagFinishData;
}

JsonConvert.register(3, CheckColoredFlagFinishEntity);
JsonConvert.register(4, CheckColoredFlagFinishData);
