// A small schema language for the protocol between the app and the content server. One declaration
// gives three things: the TypeScript type of the value (`Infer`), the JSON Schema that the server's
// routes validate with (`.json`), and a lenient reader for the app (`.read`), which takes a parsed
// reply of any shape and keeps what has the declared type. It stays this small on purpose: the app
// loads it on its first page, where a full schema library would cost more than the rest of its code.

/** A JSON Schema object as the server's validator reads it. */
export type JsonSchema = { readonly [keyword: string]: unknown };

/**
 * `T` is the value as the server sends it; `L` is what the lenient reader gives, which for a record
 * has every field optional.
 */
export interface Schema<T, L = T> {
  readonly json: JsonSchema;
  /** Never set: it carries the type of what the server sends. */
  readonly sent?: T;
  /** The value when it has this schema's type (a record: its declared fields that do), else undefined. */
  read(value: unknown): L | undefined;
}

/** The type of what the server sends. */
export type Infer<S> = S extends Schema<infer T, unknown> ? T : never;
/** The type of what the app's reader gives. */
export type Read<S> = S extends Schema<unknown, infer L> ? L : never;

function schema<T, L = T>(json: JsonSchema, read: (value: unknown) => L | undefined): Schema<T, L> {
  return { json, read };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function text(json: JsonSchema = {}): Schema<string> {
  return schema({ type: 'string', ...json }, (value) => (typeof value === 'string' ? value : undefined));
}

export function integer(json: JsonSchema = {}): Schema<number> {
  return schema({ type: 'integer', ...json }, (value) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined));
}

/** Any finite number. */
export function number(): Schema<number> {
  return schema({ type: 'number' }, (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined));
}

export function boolean(): Schema<boolean> {
  return schema({ type: 'boolean' }, (value) => (typeof value === 'boolean' ? value : undefined));
}

export function literal<const T extends string | boolean>(constant: T): Schema<T> {
  return schema({ const: constant }, (value) => (value === constant ? constant : undefined));
}

/** A value that any of the schemas admits; the first that reads it gives the reading. */
export function anyOf<const S extends readonly Schema<unknown, unknown>[]>(...options: S): Schema<Infer<S[number]>, Read<S[number]>> {
  return schema({ anyOf: options.map((option) => option.json) }, (value) => {
    for (const option of options) {
      const read = option.read(value);
      if (read !== undefined) return read as Read<S[number]>;
    }
    return undefined;
  });
}

/**
 * A field that the server sends as `strict` and the app also takes in the other forms (a video id
 * from a link is a text; a count may come as its digits). The server validates with `strict` alone.
 */
export function accepting<T, L, const S extends readonly Schema<unknown, unknown>[]>(
  strict: Schema<T, L>,
  ...also: S
): Schema<T, L | Read<S[number]>> {
  return schema(strict.json, (value) => {
    const read = strict.read(value);
    if (read !== undefined) return read;
    for (const option of also) {
      const other = option.read(value);
      if (other !== undefined) return other as Read<S[number]>;
    }
    return undefined;
  });
}

/** Any JSON value: a field whose every value means something to its reader. */
export function json(): Schema<unknown> {
  return schema({}, (value) => value);
}

/** A list: the elements that read, in their order (a reply that is no list reads as none). */
export function list<T, L>(item: Schema<T, L>): Schema<T[], L[]> {
  return schema({ type: 'array', items: item.json }, (value) => {
    if (!Array.isArray(value)) return undefined;
    const items: L[] = [];
    for (const element of value) {
      const read = item.read(element);
      if (read !== undefined) items.push(read);
    }
    return items;
  });
}

type Fields = Record<string, Schema<unknown, unknown>>;

/**
 * A record whose fields are all declared. On the server the fields named in `required` must be
 * there; the app's reader keeps the object whatever it holds and leaves out each field that is
 * missing or of another type, so that each screen applies its own rule for an absent value.
 */
export type RecordOf<F extends Fields, R extends keyof F> = Flat<{ [K in R]: Infer<F[K]> } & { [K in Exclude<keyof F, R>]?: Infer<F[K]> }>;
export type LenientRecordOf<F extends Fields> = { [K in keyof F]?: Read<F[K]> };
type Flat<T> = { [K in keyof T]: T[K] };

export function record<F extends Fields, const R extends keyof F & string = never>(
  fields: F,
  required: readonly R[] = [],
): Schema<RecordOf<F, R>, LenientRecordOf<F>> & { readonly fields: F } {
  const properties: Record<string, JsonSchema> = {};
  for (const name of Object.keys(fields)) properties[name] = fields[name].json;
  const json: JsonSchema = required.length > 0 ? { type: 'object', properties, required } : { type: 'object', properties };
  const declared = schema<RecordOf<F, R>, LenientRecordOf<F>>(json, (value) => {
    if (!isObject(value)) return undefined;
    const read: Record<string, unknown> = {};
    for (const name of Object.keys(fields)) {
      const fieldValue = fields[name].read(value[name]);
      if (fieldValue !== undefined) read[name] = fieldValue;
    }
    return read as LenientRecordOf<F>;
  });
  return { ...declared, fields };
}
