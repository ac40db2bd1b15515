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

export interface FieldDescriptor {
  /** Key in the JSON map, spelled as the server spells it. */
  readonly key: string;
  /** Property name on the record. */
  readonly name: string;
  readonly type: FieldType;
  /** A required field has no default: reading an answer without it fails the read. */
  readonly required: boolean;
  /**
   * A strict field may be absent, but a value that is there must read, or the record does not
   * (as for a required field): what a page shows fails its answer instead of going blank.
   */
  readonly strict: boolean;
}

/** A record class: constructible without arguments, with a stable type name and field table. */
export interface RecordType<T extends JsonRecord = JsonRecord> {
  new (): T;
  /** Stable name (minification renames classes, so `Function.name` is never used). */
  readonly typeName: string;
  readonly fields: readonly FieldDescriptor[];
}

export function listOf<E extends FieldType>(type: E): ListType<E> {
  return { list: type };
}

export function field(
  key: string,
  name: string,
  type: FieldType,
  options: { required?: boolean; strict?: boolean } = {},
): FieldDescriptor {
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
