/** The six request parameters, in the order they are sent. */
export const REQUEST_PARAMETER_KEYS = ['uid', 'token', 'v', 'driverCode', 'osv', 'os'] as const;

export type RequestParameterKey = (typeof REQUEST_PARAMETER_KEYS)[number];
export type RequestParameters = Readonly<Record<RequestParameterKey, string>>;

/** The longest a request waits for a host that was asked for the account and does not answer. */
export const ACCOUNT_WAIT_MS = 5000;

/**
 * Holds the account parameters the host answers to "common_data". The values are secrets
 * (a login token among them): never log or show them.
 */
export class UserDataManager {
  static readonly instance = new UserDataManager();

  private account = new Map<string, string>();
  private request: RequestParameters | null = null;
  private waiting: { promise: Promise<void>; release: () => void } | null = null;

  /**
   * The account has been asked for ("common_data") and not answered yet: requests wait for it
   * (`ready`), or a request sent meanwhile would go without the login and be refused, and the
   * module would log the teacher out.
   */
  expectAnswer(): void {
    if (this.waiting) return;
    let release = (): void => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    const timer = setTimeout(() => this.settle(), ACCOUNT_WAIT_MS);
    this.waiting = {
      promise,
      release: () => {
        clearTimeout(timer);
        release();
      },
    };
  }

  /** The request for the account failed: requests stop waiting and go with what there is. */
  settle(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.release();
  }

  /** Settles once the asked-for account has come (or the asking failed); undefined when nothing is pending. */
  get ready(): Promise<void> | undefined {
    return this.waiting?.promise;
  }

  /** Replaces the account parameters. Anything but a map of texts leaves them empty. */
  initData(answer: unknown): void {
    this.settle();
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
