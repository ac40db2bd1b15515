/** Build-time debug switch (`VITE_DEBUG`). */
export const Config = {
  isDebugMode: import.meta.env?.VITE_DEBUG === 'true',
};

/** Debug log line: tag, "->", message, joined without spaces. Silent in release builds. */
export function log(tag: string, message: string): void {
  if (!Config.isDebugMode) return;
  console.debug(`${tag}->${message}`);
}

export function logDefaultTag(message: string): void {
  log('', message);
}
