import { UserDataManager } from '../bridge/user-data-manager';

/**
 * The last good answer of a page's first request, kept per account and per request, so a page
 * opened again shows at once what it showed before while its request runs (and keeps showing
 * it, marked, when the request fails). Answers hold students' names and scores: they are kept
 * in the WebView's local storage under one account only (a new account's first request clears
 * the others'), never with the account parameters (the key is the request's own fields), for 7
 * days at most, within a size cap, oldest out; "logout" clears them.
 */

export const KEPT_PREFIX = 'plume.kept.';
const INDEX_KEY = `${KEPT_PREFIX}index`;
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Characters of JSON text, all entries together: well inside any WebView's storage quota. */
export const KEPT_MAX_CHARS = 1_500_000;

export interface KeptAnswer {
  readonly body: unknown;
  /** When it was received, ms since the epoch. */
  readonly at: number;
}

interface IndexEntry {
  /** The request's key. */
  k: string;
  at: number;
  /** Characters stored. */
  n: number;
}

interface StoredIndex {
  /** The account the entries belong to, as a digest: the uid itself is not stored. */
  owner: string;
  entries: IndexEntry[];
}

/** A short digest (FNV-1a, 32 bits): enough to tell accounts apart, not the uid in clear. */
export function ownerDigest(uid: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < uid.length; i++) {
    hash ^= uid.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** A request's key: its path and its own fields in a fixed order (never the account's). */
export function requestKey(path: string, params: Iterable<[string, unknown]>): string {
  const fields = [...params]
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${path}?${new URLSearchParams(fields.map(([k, v]) => [k, v])).toString()}`;
}

export class KeptAnswers {
  constructor(
    private readonly storage: () => Storage | undefined = () =>
      typeof localStorage === 'undefined' ? undefined : localStorage,
    private readonly now: () => number = () => Date.now(),
    private readonly maxChars = KEPT_MAX_CHARS,
  ) {}

  /** The kept answer of `key` for the account `uid`, when there is one still fresh. */
  read(uid: string, key: string): KeptAnswer | undefined {
    if (uid === '') return undefined;
    try {
      const storage = this.storage();
      const index = this.index(storage);
      if (!storage || !index || index.owner !== ownerDigest(uid)) return undefined;
      const entry = index.entries.find((e) => e.k === key);
      if (!entry || this.now() - entry.at > KEPT_MAX_AGE_MS || entry.at > this.now() + 60_000)
        return undefined;
      const text = storage.getItem(this.itemKey(index, entry));
      if (text === null) return undefined;
      return { body: JSON.parse(text) as unknown, at: entry.at };
    } catch {
      return undefined;
    }
  }

  /** Keeps `body` as the answer of `key` for the account `uid`. Storage faults lose it only. */
  keep(uid: string, key: string, body: unknown): void {
    if (uid === '') return;
    try {
      const storage = this.storage();
      if (!storage) return;
      const owner = ownerDigest(uid);
      let index = this.index(storage);
      if (index && index.owner !== owner) {
        this.clearIn(storage, index);
        index = undefined;
      }
      index ??= { owner, entries: [] };
      const text = JSON.stringify(body);
      if (text === undefined || text.length > this.maxChars) return;
      const now = this.now();
      const entries = index.entries.filter((e) => e.k !== key && now - e.at <= KEPT_MAX_AGE_MS);
      const dropped = index.entries.filter((e) => !entries.includes(e) && e.k !== key);
      const entry: IndexEntry = { k: key, at: now, n: text.length };
      entries.push(entry);
      // Oldest out until the whole fits.
      let total = entries.reduce((sum, e) => sum + e.n, 0);
      while (total > this.maxChars && entries.length > 1) {
        const oldest = entries.shift()!;
        dropped.push(oldest);
        total -= oldest.n;
      }
      const next: StoredIndex = { owner, entries };
      for (const e of dropped) storage.removeItem(this.itemKey(next, e));
      storage.setItem(this.itemKey(next, entry), text);
      storage.setItem(INDEX_KEY, JSON.stringify(next));
    } catch {
      // A full quota or no storage: the page shows nothing kept next time, nothing worse.
    }
  }

  /** Removes every kept answer (the login ended, or another account signed in). */
  clear(): void {
    try {
      const storage = this.storage();
      if (!storage) return;
      // Every entry by its prefix: an unreadable index may have lost track of some.
      storage.removeItem(INDEX_KEY);
      for (let i = storage.length - 1; i >= 0; i--) {
        const key = storage.key(i);
        if (key?.startsWith(KEPT_PREFIX)) storage.removeItem(key);
      }
    } catch {
      // Nothing to clear where there is no storage.
    }
  }

  /** Forgets what another account kept, as soon as an account is known. */
  ownedBy(uid: string): void {
    try {
      const index = this.index(this.storage());
      if (index && index.owner !== ownerDigest(uid)) this.clear();
    } catch {
      // As above.
    }
  }

  private itemKey(index: StoredIndex, entry: IndexEntry): string {
    return `${KEPT_PREFIX}${index.owner}.${entry.k}`;
  }

  private clearIn(storage: Storage, index: StoredIndex): void {
    for (const e of index.entries) storage.removeItem(this.itemKey(index, e));
    storage.removeItem(INDEX_KEY);
  }

  private index(storage: Storage | undefined): StoredIndex | undefined {
    const text = storage?.getItem(INDEX_KEY);
    if (!text) return undefined;
    let parsed: Partial<StoredIndex> | null;
    try {
      parsed = JSON.parse(text) as Partial<StoredIndex> | null;
    } catch {
      parsed = null;
    }
    if (typeof parsed?.owner !== 'string' || !Array.isArray(parsed.entries)) {
      // Unreadable: what it indexed cannot be trusted to belong to anyone.
      this.clear();
      return undefined;
    }
    return { owner: parsed.owner, entries: parsed.entries };
  }
}

export const keptAnswers = new KeptAnswers();

/** A record read from a kept answer, and when that answer came. */
export interface Kept<T> {
  readonly value: T;
  readonly at: number;
}

/**
 * One request's place among the kept answers, for the account it is sent for: taken before the
 * request goes, so an answer is kept for the account that asked for it.
 */
export interface KeptSlot {
  /** The kept answer, when there is one for this account. */
  read(): KeptAnswer | undefined;
  /** Keeps a good answer (one the page could read and show). */
  keep(body: unknown): void;
}

export type KeptSlotFor = (
  path: string,
  params: Record<string, unknown> | URLSearchParams,
) => KeptSlot;

/** The slot of a request for the account signed in now. */
export const accountSlot: KeptSlotFor = (path, params) =>
  keptSlot(path, params, UserDataManager.instance.getHttpParameter().uid);

export function keptSlot(
  path: string,
  params: Record<string, unknown> | URLSearchParams,
  uid: string,
  store: KeptAnswers = keptAnswers,
): KeptSlot {
  const key = requestKey(path, params instanceof URLSearchParams ? params : Object.entries(params));
  return {
    read: () => store.read(uid, key),
    keep: (body) => store.keep(uid, key, body),
  };
}
