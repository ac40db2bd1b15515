/** The six request parameters, in the order they are sent. */
export const REQUEST_PARAMETER_KEYS = ['uid', 'token', 'v', 'driverCode', 'osv', 'os'] as const;

export type RequestParameterKey = (typeof REQUEST_PARAMETER_KEYS)[number];
export type RequestParameters = Readonly<Record<RequestParameterKey, string>>;

/**
 * Holds the account parameters the host answers to "common_data". The values are secrets
 * (a login token among them): never log or show them.
 */
export class UserDataManager {
  static readonly instance = new UserDataManager();

  private account = new Map<string, string>();
  private request: RequestParameters | null = null;

  /** Replaces the account parameters. Anything but a map of texts leaves them empty. */
  initData(answer: unknown): void {
    this.request = null;
    this.account = new Map();
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
    const copy = new Map<string, string>();
    for (const [key, value] of Object.entries(answer)) {
      if (typeof value !== 'string') return;
      copy.set(key, value);
    }
    this.account = copy;
  }

  /** The six request parameters (empty texts where the host gave none); one object until the next `initData`. */
  getHttpParameter(): RequestParameters {
    if (!this.request) {
      const built = {} as Record<RequestParameterKey, string>;
      for (const key of REQUEST_PARAMETER_KEYS) built[key] = this.account.get(key) ?? '';
      this.request = Object.freeze(built);
    }
    return this.request;
  }
}
