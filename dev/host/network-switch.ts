/**
 * The simulator's network switch: the demo server's faults that make the phone's network good,
 * slow or dead, for every API path ("*") and every module file ("file:*"). Only these two
 * fault paths belong to the switch; faults set on other paths stay as they are.
 */

export type SimNetwork = 'good' | 'slow' | 'offline';

export const SIM_NETWORKS: readonly SimNetwork[] = ['good', 'slow', 'offline'];

/** A slow network's wait before each answer and each module file. */
export const SLOW_LATENCY_MS = 1500;

export const SWITCH_PATHS = ['*', 'file:*'] as const;

/** The faults a network state sets on each switch path; none: the paths are cleared. */
export function networkFaults(state: SimNetwork): Record<string, Record<string, unknown>> | null {
  if (state === 'good') return null;
  const fault = state === 'slow' ? { latencyMs: SLOW_LATENCY_MS } : { drop: true };
  return Object.fromEntries(SWITCH_PATHS.map((path) => [path, { ...fault }]));
}

/** Sets a network state on the demo server through /__admin/faults. */
export async function applyNetwork(
  state: SimNetwork,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  const faults = networkFaults(state);
  const responses = faults
    ? [
        await fetcher('/__admin/faults', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ faults }),
        }),
      ]
    : await Promise.all(
        SWITCH_PATHS.map((path) =>
          fetcher(`/__admin/faults?path=${encodeURIComponent(path)}`, { method: 'DELETE' }),
        ),
      );
  for (const res of responses) if (!res.ok) throw new Error(`/__admin/faults: HTTP ${res.status}`);
}
