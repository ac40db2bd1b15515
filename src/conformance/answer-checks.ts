import { readPickedTime } from '../bridge/picked-time';
import { REQUEST_PARAMETER_KEYS } from '../bridge/user-data-manager';

/** What one answer's shape says: pass, or the reason it fails. */
export interface Verdict {
  readonly ok: boolean;
  readonly detail: string;
}

const pass = (detail: string): Verdict => ({ ok: true, detail });
const fail = (detail: string): Verdict => ({ ok: false, detail });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a check writes an answer into its line (the checker's masks the account values). */
export type Show = (value: unknown) => string;

/** A JSON value in a line of a report, cut short; host answers are shown, never interpreted. */
export function shown(value: unknown, max = 160): string {
  let text: string;
  try {
    text = value === undefined ? 'nothing' : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

/**
 * The account: a map of text to text with the six keys. Values are secrets: the verdict names
 * keys and kinds, never a value.
 */
export function checkCommonData(answer: unknown): Verdict {
  if (!isRecord(answer)) {
    return fail(`answered ${kindOf(answer)}, expected a map of text to text`);
  }
  const notText: string[] = [];
  for (const [key, value] of Object.entries(answer)) {
    if (typeof value !== 'string') notText.push(`"${key}" is ${kindOf(value)}, expected text`);
  }
  if (notText.length > 0) {
    return fail(
      `${notText.join('; ')} (a single value that is not text leaves the whole account empty)`,
    );
  }
  const missing = REQUEST_PARAMETER_KEYS.filter((key) => !(key in answer));
  if (missing.length > 0) {
    return fail(
      `${missing.map((k) => `"${k}"`).join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing (the module sends ${missing.length === 1 ? 'it' : 'them'} empty with every request)`,
    );
  }
  const problems: string[] = [];
  for (const key of ['uid', 'token'] as const) {
    if (answer[key] === '') {
      problems.push(
        `"${key}" is empty: a signed-out host? Every request would be refused as not logged in; open the module only for a signed-in teacher`,
      );
    }
  }
  for (const key of REQUEST_PARAMETER_KEYS) {
    const value = answer[key] as string;
    if (value !== '' && value !== value.trim()) {
      problems.push(
        `"${key}" has spaces or line breaks around it: the module sends values unchanged and the server would not recognise it; trim it`,
      );
    }
  }
  if (problems.length > 0) return fail(problems.join('; '));
  const extra = Object.keys(answer).filter(
    (k) => !(REQUEST_PARAMETER_KEYS as readonly string[]).includes(k),
  );
  return pass(
    `${REQUEST_PARAMETER_KEYS.join(', ')}: all text` +
      (extra.length > 0
        ? `; also ${extra.map((k) => `"${k}"`).join(', ')} (kept, never sent)`
        : ''),
  );
}

export function checkUncheckCounts(answer: unknown, show: Show = shown): Verdict {
  if (!isRecord(answer))
    return fail(`answered ${show(answer)}, expected {"hw": n, "train": n, "exam": n}`);
  for (const [key, value] of Object.entries(answer)) {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      return fail(`"${key}" is ${show(value)}, expected an integer (the tab counts fail)`);
    }
  }
  const missing = ['hw', 'train', 'exam'].filter((k) => !(k in answer));
  return pass(
    `answered ${show(answer)}` + (missing.length > 0 ? ` (${missing.join(', ')} count as 0)` : ''),
  );
}

export function checkBoolean(answer: unknown, meaning: string, show: Show = shown): Verdict {
  return typeof answer === 'boolean'
    ? pass(`answered ${String(answer)} (${meaning})`)
    : fail(`answered ${show(answer)}, expected true or false`);
}

/** For calls the module does not await: any answer will do, it only has to come. */
export function checkAnyAnswer(answer: unknown, show: Show = shown): Verdict {
  return pass(`answered ${show(answer)}`);
}

export const PERMISSION_STATES = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
];

export function checkPermissionState(answer: unknown, show: Show = shown): Verdict {
  if (typeof answer === 'string' && PERMISSION_STATES.includes(answer)) {
    return pass(`answered "${answer}"`);
  }
  return fail(
    `answered ${show(answer)}, expected one of ${PERMISSION_STATES.map((s) => `"${s}"`).join(', ')} ` +
      '(spelled exactly; the module reads anything else as "denied")',
  );
}

export function checkProxy(answer: unknown, show: Show = shown): Verdict {
  if (answer === null) return pass('answered null (no proxy)');
  if (isRecord(answer)) {
    const { host, port } = answer;
    if (
      typeof host === 'string' &&
      host !== '' &&
      Number.isInteger(port) &&
      (port as number) >= 1 &&
      (port as number) <= 65535
    ) {
      return pass(`answered ${show(answer)}`);
    }
  }
  return fail(`answered ${show(answer)}, expected null or {"host": text, "port": 1–65535}`);
}

/** The picker's answer: null (cancelled) or the JSON text of {"timeStamp": ms} within the range asked. */
export function checkPickedTime(
  answer: unknown,
  min: number,
  max: number,
  show: Show = shown,
): Verdict {
  if (answer === null) return pass('answered null (cancelled)');
  if (typeof answer !== 'string') {
    return fail(`answered ${show(answer)}, expected the JSON text of {"timeStamp": ms} or null`);
  }
  const time = readPickedTime(answer);
  if (time === undefined) {
    return fail(
      `answered ${show(answer)}: no integer "timeStamp" in it (the module reads it as cancelled)`,
    );
  }
  if (time < min || time > max) {
    return fail(`"timeStamp" ${time} is outside the range offered (${min} to ${max})`);
  }
  return pass(`answered ${show(answer)}`);
}

const SHARE_STATES = ['complete', 'error', 'cancel'];

export function checkShareAnswer(answer: unknown, show: Show = shown): Verdict {
  if (!isRecord(answer) || typeof answer.state !== 'string') {
    return fail(`answered ${show(answer)}: no "state" text (the module drops the answer)`);
  }
  if (!SHARE_STATES.includes(answer.state)) {
    return fail(`"state" is "${answer.state}", expected "complete", "error" or "cancel"`);
  }
  if (answer.msg !== undefined && answer.msg !== null && typeof answer.msg !== 'string') {
    return fail(`"msg" is ${kindOf(answer.msg)}, expected text or nothing`);
  }
  return pass(`answered ${show(answer)}`);
}

export function checkAlbumAnswer(answer: unknown, show: Show = shown): Verdict {
  if (!isRecord(answer))
    return fail(`answered ${show(answer)}, expected {"isSuccess", "filePath", "errorMessage"}`);
  const { isSuccess, filePath, errorMessage } = answer;
  if (typeof isSuccess !== 'boolean')
    return fail(`"isSuccess" is ${show(isSuccess)}, expected true or false`);
  for (const [key, value] of [
    ['filePath', filePath],
    ['errorMessage', errorMessage],
  ] as const) {
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return fail(`"${key}" is ${kindOf(value)}, expected text or null`);
    }
  }
  if (!isSuccess) {
    return fail(
      `"isSuccess" is false${typeof errorMessage === 'string' ? `: ${errorMessage}` : ''}`,
    );
  }
  return pass(`saved${typeof filePath === 'string' ? ` as ${filePath}` : ''}`);
}
