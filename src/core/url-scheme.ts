/**
 * Whether `text` starts with a URL scheme: a letter, then letters, digits, "+", "-" or ".",
 * then ":". Character tests, not a regex: each regex is compiled on its first use, and this
 * runs at start-up and first on the list's request, inside the opening a teacher waits for.
 */
export function hasUrlScheme(text: string): boolean {
  const colon = text.indexOf(':');
  if (colon < 1) return false;
  for (let i = 0; i < colon; i++) {
    const c = text.charCodeAt(i);
    // Setting bit 5 lowercases an ASCII letter and makes no other character one.
    const lower = c | 0x20;
    if (lower >= 97 && lower <= 122) continue;
    if (i === 0) return false;
    if (!((c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46)) return false;
  }
  return true;
}
