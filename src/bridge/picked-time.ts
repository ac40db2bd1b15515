// The host picker's answer, apart from the host channel so that a page can read it without
// pulling in the channel's handlers.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raw JSON text of the top-level member `key` of a JSON object text (the last one wins). */
function rawMember(text: string, key: string): string | undefined {
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };
  const skipString = () => {
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    if (text[i] === '"') return skipString();
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0 && i < text.length);
      return;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text.charAt(i))) i++;
  };
  let found: string | undefined;
  ws();
  if (text[i] !== '{') return undefined;
  i++;
  for (;;) {
    ws();
    if (text[i] !== '"') return found;
    const keyStart = i;
    skipString();
    const name = JSON.parse(text.slice(keyStart, i)) as string;
    ws();
    i++; // ':'
    ws();
    const valueStart = i;
    skipValue();
    if (name === key) found = text.slice(valueStart, i);
    ws();
    if (text[i] !== ',') return found;
    i++;
  }
}

/**
 * The picked time from a "show_time_dialog" answer: `timeStamp`'s text form read as a decimal
 * integer. Reals (5.0), other kinds and unreadable answers give undefined.
 */
export function readPickedTime(answer: unknown): number | undefined {
  if (typeof answer !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return undefined;
  }
  if (!isRecord(decoded)) return undefined;
  // JSON.parse turns 5.0 into 5; the raw token keeps the difference.
  const raw = rawMember(answer, 'timeStamp');
  if (raw === undefined) return undefined;
  let digits: string;
  if (raw.startsWith('"')) {
    const value = JSON.parse(raw) as unknown;
    if (typeof value !== 'string') return undefined;
    digits = value;
  } else {
    digits = raw;
  }
  if (!/^[+-]?\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}
