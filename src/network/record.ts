/**
 * Declarative records: each record class lists its fields once (JSON key, field
 * name, type, required) and the conversion registry reads records by that table;
 * the writer below uses it too. Defaults are the class's own field initialisers, so
 * `new T()` is the record "with its defaults"; a field without one can be `declare`d.
 */

/**
 * Scalar type names, spelled as the conversion rules name them. `Text` is a `String` a page
 * shows: only what `shownText` gives reads, so no map, list or unprintable number reaches it.
 */
export type ScalarType =
  'String' | 'Text' | 'int' | 'double' | 'bool' | 'DateTime' | 'Map' | 'dynamic';

/** A list of `E`; the element type is kept so readers of lists type well. */
export interface ListType<E extends FieldType = FieldType> {
  readonly list: E;
}

export type FieldType = ScalarType | RecordType | ListType;

export interface FieldDescriptor<N extends string = string> {
  /** Key in the JSON map, spelled as the server spells it. */
  readonly key: string;
  /** Property name on the record. */
  readonly name: N;
  readonly type: FieldType;
  /** A required field has no default: reading an answer without it fails the read. */
  readonly required: boolean;
  /**
   * A strict field may be absent, but a value that is there must read, or the record does not
   * (as for a required field): what a page shows fails its answer instead of going blank.
   */
  readonly strict: boolean;
}

/** The property names a record's field table may use: the record's own, not the base's. */
export type FieldName<T> = Exclude<keyof T, keyof JsonRecord> & string;

/** A field table whose names are properties of `T` (the annotation of a self-referring table). */
export type FieldTable<T> = readonly FieldDescriptor<FieldName<T>>[];

/** A record class: constructible without arguments, with a stable type name and field table. */
export interface RecordType<T extends JsonRecord = JsonRecord> {
  new (): T;
  /** Stable name (minification renames classes, so `Function.name` is never used). */
  readonly typeName: string;
  readonly fields: readonly FieldDescriptor[];
}

/**
 * A record class whose table names only properties of its records, so that a misspelt name
 * fails the type check where the class is registered or read.
 */
export type CheckedRecordType<T extends JsonRecord> = RecordType<T> & {
  readonly fields: FieldTable<NoInfer<T>>;
};

export function listOf<E extends FieldType>(type: E): ListType<E> {
  return { list: type };
}

export function field<N extends string>(
  key: string,
  name: N,
  type: FieldType,
  options: { required?: boolean; strict?: boolean } = {},
): FieldDescriptor<N> {
  return { key, name, type, required: options.required ?? false, strict: options.strict ?? false };
}

export function isListType(type: FieldType): type is ListType {
  return typeof type === 'object' && 'list' in type;
}

export function isRecordType(type: FieldType): type is RecordType {
  return typeof type === 'function';
}

function writeValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof JsonRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(writeValue);
  if (value instanceof Date) return value.toISOString();
  return value;
}

/** Base of registry records. */
export abstract class JsonRecord {
  /** Every field under its JSON key, in table order; absent fields as null. */
  toJson(): Record<string, unknown> {
    const type = this.constructor as RecordType;
    const out: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const entry of type.fields) out[entry.key] = writeValue(self[entry.name]);
    return out;
  }
}
