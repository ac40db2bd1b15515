/**
 * Run-time fault injection for the API: per path or for all ("*"), set through /__admin/faults.
 * Random failures draw from a seeded stream, so a test run repeats.
 */
import { Prng, seedFor } from './data/prng';

export interface Fault {
  /** Delay before answering. */
  latencyMs?: number;
  /** Share (0..1) of requests answered with a failure envelope. */
  failRate?: number;
  /** Answer with this HTTP status (500, 502, …) and an HTML body. */
  httpStatus?: number;
  /** true: a truncated body declared JSON; "text": a plain-text body. */
  malformed?: boolean | 'text';
  /** Answer successful envelopes with `data: []`. */
  emptyListData?: boolean;
  /** Hold the request this long before answering (longer than the client's 15 s time-out). */
  hangMs?: number;
  /** Close the connection without an answer: what a dropped network looks like to the client. */
  drop?: boolean;
  /** Carry the request out, then close the connection: the answer is lost on its way back. */
  lostAnswer?: boolean;
  /** Apply to this many more requests only, then drop the fault. */
  count?: number;
}

/**
 * Faults of the module's own files are set under this prefix and a file name pattern, where
 * `*` stands for any text ("file:check-detail-page-*.js" fails the detail page's script
 * whatever its hash, "file:*" every file).
 */
export const FILE_FAULT_PREFIX = 'file:';

function fileNameMatches(pattern: string, fileName: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`).test(fileName);
}

const KEYS = [
  'latencyMs',
  'failRate',
  'httpStatus',
  'malformed',
  'emptyListData',
  'hangMs',
  'drop',
  'lostAnswer',
  'count',
] as const;

export const FAIL_ENVELOPE = { status: 1, data: { error_msg: '服务繁忙，请稍后重试' } } as const;

/** Reads a fault from JSON or form input; throws a message for a value that makes no sense. */
export function parseFault(input: Record<string, unknown>): Fault {
  const fault: Fault = {};
  const num = (key: string, min: number, max: number): number | undefined => {
    const raw = input[key];
    if (raw === undefined || raw === null || raw === '') return undefined;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < min || n > max)
      throw new Error(`${key} must be a number in ${min}..${max}`);
    return n;
  };
  const bool = (key: string): boolean | undefined => {
    const raw = input[key];
    if (raw === undefined || raw === null || raw === '') return undefined;
    return raw === true || raw === 'true' || raw === '1' || raw === 1;
  };
  const latency = num('latencyMs', 0, 120_000);
  if (latency !== undefined) fault.latencyMs = latency;
  const hang = num('hangMs', 0, 600_000);
  if (hang !== undefined) fault.hangMs = hang;
  const rate = num('failRate', 0, 1);
  if (rate !== undefined) fault.failRate = rate;
  const status = num('httpStatus', 100, 599);
  if (status !== undefined) fault.httpStatus = Math.floor(status);
  const count = num('count', 1, 1_000_000);
  if (count !== undefined) fault.count = Math.floor(count);
  if (input.malformed === 'text') fault.malformed = 'text';
  else {
    const malformed = bool('malformed');
    if (malformed !== undefined) fault.malformed = malformed;
  }
  const empty = bool('emptyListData');
  if (empty !== undefined) fault.emptyListData = empty;
  const drop = bool('drop');
  if (drop !== undefined) fault.drop = drop;
  const lost = bool('lostAnswer');
  if (lost !== undefined) fault.lostAnswer = lost;
  return fault;
}

export class FaultTable {
  private faults = new Map<string, Fault>();
  private rng: Prng;

  constructor(private readonly seed: number) {
    this.rng = new Prng(seedFor(seed, 'faults'));
  }

  set(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) {
      this.faults.clear();
      this.rng = new Prng(seedFor(this.seed, 'faults'));
    } else this.faults.delete(path);
  }

  snapshot(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for one request ("*" under the path's own), counting it down; undefined: none. */
  take(path: string): Fault | undefined {
    const all = this.faults.get('*');
    const own = this.faults.get(path);
    if (!all && !own) return undefined;
    for (const [key, fault] of [
      ['*', all],
      [path, own],
    ] as const) {
      if (fault?.count === undefined) continue;
      if (fault.count <= 1) this.faults.delete(key);
      else fault.count -= 1;
    }
    const merged: Fault = { ...all, ...own };
    delete merged.count;
    return merged;
  }

  /** The fault set for a module file whose name matches a key's pattern, counting it down. */
  takeFile(fileName: string): Fault | undefined {
    for (const [key, fault] of this.faults) {
      if (!key.startsWith(FILE_FAULT_PREFIX)) continue;
      if (!fileNameMatches(key.slice(FILE_FAULT_PREFIX.length), fileName)) continue;
      if (fault.count !== undefined) {
        if (fault.count <= 1) this.faults.delete(key);
        else fault.count -= 1;
      }
      const taken: Fault = { ...fault };
      delete taken.count;
      return taken;
    }
    return undefined;
  }

  /** Whether this request draws a random failure. */
  draw(rate: number | undefined): boolean {
    return rate !== undefined && rate > 0 && this.rng.next() < rate;
  }
}

export const FAULT_KEYS = KEYS;
