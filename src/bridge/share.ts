/**
 * An enumeration value: its text form is "<Enum>.<name>" (e.g. "ShareState.cancel"),
 * its name the part after the last ".".
 */
export class EnumValue<E extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function enumeration<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): { readonly [K in N[number]]: EnumValue<E> } & { readonly values: readonly EnumValue<E>[] } {
  const values = names.map((name, index) => new EnumValue(enumName, name, index));
  const byName = Object.fromEntries(values.map((v) => [v.name, v]));
  return Object.freeze({ ...byName, values: Object.freeze(values) }) as {
    readonly [K in N[number]]: EnumValue<E>;
  } & { readonly values: readonly EnumValue<E>[] };
}

export const SharePlatform = enumeration('SharePlatform', ['wechat']);
export const ShareType = enumeration('ShareType', ['shareText']);
export const ShareState = enumeration('ShareState', ['complete', 'error', 'cancel', 'unknown']);

export type SharePlatformValue = EnumValue<'SharePlatform'>;
export type ShareTypeValue = EnumValue<'ShareType'>;
export type ShareStateValue = EnumValue<'ShareState'>;

export const EnumUtils = {
  /**
   * The first of `values` whose name is exactly `text`; `ShareState.unknown` when none is
   * (the only enumeration read from outside is the share state).
   */
  enumFromString<T extends EnumValue>(values: readonly T[], text: unknown): T | ShareStateValue {
    for (const value of values) if (value.name === text) return value;
    return ShareState.unknown;
  },
};

/** What to share. */
export class ShareParamsModel {
  shareType: ShareTypeValue;
  title?: string;
  text?: string;
  pageUrl?: string;
  imageUrl?: string;
  imagePath?: string;

  constructor(init: {
    shareType: ShareTypeValue;
    title?: string;
    text?: string;
    pageUrl?: string;
    imageUrl?: string;
    imagePath?: string;
  }) {
    this.shareType = init.shareType;
    this.title = init.title;
    this.text = init.text;
    this.pageUrl = init.pageUrl;
    this.imageUrl = init.imageUrl;
    this.imagePath = init.imagePath;
  }

  /** Wire map; key order is part of the protocol, absent fields go as null. */
  toMap(): Record<string, string | null> {
    return {
      shareType: this.shareType.name,
      title: this.title ?? null,
      text: this.text ?? null,
      pageUrl: this.pageUrl ?? null,
      imagePath: this.imagePath ?? null,
      imageUrl: this.imageUrl ?? null,
    };
  }
}

/** The share order sent with "shareCommon". */
export class CommonShareModel {
  readonly platform: SharePlatformValue = SharePlatform.wechat;

  constructor(readonly shareParams: ShareParamsModel) {}

  toMap(): { platformName: string; shareParams: Record<string, string | null> } {
    return { platformName: this.platform.name, shareParams: this.shareParams.toMap() };
  }
}

/** The host's report on a share. */
export class ShareResponse {
  constructor(
    readonly state: ShareStateValue,
    readonly msg?: string,
  ) {}

  static fromMap(map: Record<string, unknown>): ShareResponse {
    const msg = typeof map.msg === 'string' ? map.msg : undefined;
    return new ShareResponse(EnumUtils.enumFromString(ShareState.values, map.state), msg);
  }
}
