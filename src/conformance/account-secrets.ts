/** What stands in a report for an account value. */
export const MASK = '•••';

// Version and platform facts are no secrets, and masking "14" or "android" would garble texts.
const PUBLIC_KEYS = new Set(['v', 'osv', 'os']);
/** Keys whose values are masked wherever they stand in an answer, known or not. */
const SECRET_KEYS = new Set(['uid', 'token', 'driverCode']);
// Shorter values are masked only where they stand alone, as a whole JSON text.
const MIN_INNER = 4;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The account values a host has shown the page (the login token among them), so that no answer
 * the page repeats, copies or hands to a harness carries one: a host may answer another call
 * with its cached account map, or put the token into an error message.
 */
export class AccountSecrets {
  private readonly values = new Set<string>();

  /** Takes the values of an account-shaped map; true when a new one was learnt. */
  learn(answer: unknown): boolean {
    if (!isRecord(answer)) return false;
    let learnt = false;
    for (const [key, value] of Object.entries(answer)) {
      if (PUBLIC_KEYS.has(key)) continue;
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      const text = String(value);
      if (text.trim() === '' || this.values.has(text)) continue;
      this.values.add(text);
      learnt = true;
    }
    return learnt;
  }

  /** A copy of `value` for showing: secret keys' values and known values replaced. */
  maskValue(value: unknown, depth = 0): unknown {
    if (depth > 20) return MASK;
    if (typeof value === 'string') return this.maskText(value, false);
    if (typeof value === 'number') return this.values.has(String(value)) ? MASK : value;
    if (Array.isArray(value)) return value.map((v) => this.maskValue(v, depth + 1));
    if (!isRecord(value)) return value;
    const copy: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      copy[key] =
        SECRET_KEYS.has(key) && (typeof v === 'string' || typeof v === 'number') && v !== ''
          ? MASK
          : this.maskValue(v, depth + 1);
    }
    return copy;
  }

  /**
   * `text` with every known value replaced. In a report line (`quoted`), short values are
   * replaced only as whole JSON texts ("1"), never inside other words or numbers.
   */
  maskText(text: string, quoted = true): string {
    let out = text;
    for (const secret of this.values) {
      if (secret.length >= MIN_INNER) {
        out = out.split(secret).join(MASK);
        const escaped = JSON.stringify(secret).slice(1, -1);
        if (escaped !== secret) out = out.split(escaped).join(MASK);
      } else if (quoted) {
        out = out.split(JSON.stringify(secret)).join(`"${MASK}"`);
      } else if (out === secret) {
        out = MASK;
      }
    }
    return out;
  }
}
