/**
 * The page arguments of a route, described once: the type the module's own pushes are checked
 * against, and a description the host guide's table and the simulator's samples are tested
 * against. The pages still read what arrives as unknown: a host may send anything.
 */

/** How the host guide names each kind of value. */
export type FieldKind = 'text' | 'integer' | 'boolean' | 'number or text' | 'any';

interface KindTypes {
  text: string;
  integer: number;
  boolean: boolean;
  'number or text': number | string;
  any: unknown;
}

export interface ArgField<K extends FieldKind = FieldKind, R extends boolean = boolean> {
  readonly kind: K;
  readonly required: R;
  /** What a text holds, as the guide says it ("integer" for `"0"`). */
  readonly format?: string;
}

function field<K extends FieldKind>(kind: K, format?: string): ArgField<K, true> {
  return format === undefined ? { kind, required: true } : { kind, required: true, format };
}

export const text = (format?: string) => field('text', format);
export const integer = () => field('integer');
export const boolean = () => field('boolean');
export const numberOrText = () => field('number or text');
export const anyValue = () => field('any');

export function optional<K extends FieldKind>(f: ArgField<K, true>): ArgField<K, false> {
  return { ...f, required: false };
}

export type ArgSchema = Readonly<Record<string, ArgField>>;

/** A route whose arguments are ignored. */
export const NO_ARGS = null;

type FieldType<F> = F extends ArgField<infer K> ? KindTypes[K] : never;
type RequiredKeys<S> = {
  [K in keyof S]: S[K] extends ArgField<FieldKind, true> ? K : never;
}[keyof S];
type OptionalKeys<S> = Exclude<keyof S, RequiredKeys<S>>;

/** The arguments a route's schema describes; `null` for a route that ignores them. */
export type ArgsOf<S extends ArgSchema | null> = S extends ArgSchema
  ? { [K in RequiredKeys<S>]: FieldType<S[K]> } & {
      [K in OptionalKeys<S>]?: FieldType<S[K]> | null;
    }
  : null;

function matches(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'number or text':
      return typeof value === 'string' || typeof value === 'number';
    case 'any':
      return true;
  }
}

/**
 * What is wrong with `args` for `schema`: a required key missing or of another kind, an optional
 * one of another kind, a key the route does not know. Empty when they fit.
 */
export function argProblems(schema: ArgSchema | null, args: unknown): string[] {
  if (schema === null) return args === null || args === undefined ? [] : ['takes no arguments'];
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return ['not a map'];
  const map = args as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, f] of Object.entries(schema)) {
    const value = map[key];
    if (value === undefined || (value === null && !f.required)) {
      if (f.required) problems.push(`${key} is missing`);
    } else if (!matches(f.kind, value)) {
      problems.push(`${key} is not ${f.kind}`);
    }
  }
  for (const key of Object.keys(map)) if (!(key in schema)) problems.push(`${key} is not known`);
  return problems;
}

/** The field's kind as the host guide's table writes it: "text (integer)". */
export function describeField(f: ArgField): string {
  return f.format === undefined ? f.kind : `${f.kind} (${f.format})`;
}
