import { shownText } from '../../../network/json-convert';

/**
 * Tolerant readers shared by the hand-written detail records. The server sends
 * counts and scores as text or as numbers at random; these normalise both, and
 * throw `DetailReadError` where a value cannot be read, so no half-read record
 * ever reaches the page.
 */
export class DetailReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DetailReadError';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent or null gives the fallback; anything else its text form. */
export function getString(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A text the page shows: absent or null gives the fallback; a text, a boolean or a number in
 * plain decimal form gives its text; a map, a list or a number without a decimal text (NaN, the
 * infinities, 1e+308) throws, so the page shows its error view instead.
 */
export function getShownText(value: unknown, key: string, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  const text = shownText(value);
  if (text === undefined) throw new DetailReadError(`${key} has no text to show`);
  return text;
}

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Absent or null gives 0; a number is kept; a decimal text is parsed, any other text throws. */
export function getDouble(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const n = Number(value);
    if (!decimal.test(value) || !Number.isFinite(n)) {
      throw new DetailReadError(`not a number: ${value}`);
    }
    return n;
  }
  return 0;
}

/** Absent or null gives []; otherwise it must be a list of texts. */
export function getNameList(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) {
    throw new DetailReadError(`${key} is not a list of names`);
  }
  return [...(value as string[])];
}

/** Absent or null gives undefined; otherwise it must be an integer. */
export function getOptionalInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DetailReadError(`${key} is not an integer`);
  }
  return value;
}

/** Absent or null gives undefined; otherwise it must be a text. */
export function getOptionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DetailReadError(`${key} is not a text`);
  return value;
}

/** Absent or null gives undefined; otherwise it must be a JSON object. */
export function getOptionalMap(value: unknown, key: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new DetailReadError(`${key} is not an object`);
  return value;
}
