// The strict check of a value against a declaration's JSON Schema: the content server checks the
// app's requests with it (as they came: a number where a text belongs is refused, not turned into
// the text), and the public list it keeps as text, which no route schema writes. It knows the
// keywords that schema.ts writes; the app never loads it.
import type { JsonSchema } from './schema';

/** Where a value first differs from its schema: the field's path, and whether it is missing there. */
export interface Mismatch {
  path: string[];
  missing: boolean;
  problem: string;
}

const patterns = new Map<string, RegExp>();

function pattern(source: string): RegExp {
  let compiled = patterns.get(source);
  if (compiled === undefined) {
    compiled = new RegExp(source, 'u');
    patterns.set(source, compiled);
  }
  return compiled;
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function differs(path: string[], problem: string, missing = false): Mismatch {
  return { path, missing, problem };
}

/** The first place where the value differs from the schema, or null when it conforms. */
export function firstMismatch(schema: JsonSchema, value: unknown, path: string[] = []): Mismatch | null {
  if ('const' in schema && value !== schema.const) return differs(path, `not ${JSON.stringify(schema.const)}`);
  if (Array.isArray(schema.anyOf)) {
    const options = schema.anyOf as JsonSchema[];
    return options.some((option) => firstMismatch(option, value, path) === null) ? null : differs(path, 'none of the allowed forms');
  }
  const type = schema.type as string | undefined;
  const actual = typeOf(value);
  if (type !== undefined && actual !== type && !(type === 'number' && actual === 'integer')) {
    return differs(path, `not ${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}`);
  }
  if (typeof value === 'string') {
    if (typeof schema.pattern === 'string' && !pattern(schema.pattern).test(value))
      return differs(path, `does not match ${schema.pattern}`);
    if (typeof schema.minLength === 'number' && value.length < schema.minLength) return differs(path, 'too short');
    if (typeof schema.maxLength === 'number' && value.length > schema.maxLength) return differs(path, 'too long');
  }
  if (Array.isArray(value) && schema.items !== undefined) {
    for (let index = 0; index < value.length; index++) {
      const found = firstMismatch(schema.items as JsonSchema, value[index], [...path, String(index)]);
      if (found !== null) return found;
    }
  }
  if (actual === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of (schema.required as string[] | undefined) ?? []) {
      if (record[name] === undefined) return differs([...path, name], 'missing', true);
    }
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
    for (const name of Object.keys(properties)) {
      if (record[name] === undefined) continue;
      const found = firstMismatch(properties[name], record[name], [...path, name]);
      if (found !== null) return found;
    }
  }
  return null;
}

/** Where the value first differs from the schema ("/0/group_id: not a string"), or null when it conforms. */
export function mismatch(schema: JsonSchema, value: unknown): string | null {
  const found = firstMismatch(schema, value);
  return found === null ? null : `/${found.path.join('/')}: ${found.problem}`;
}
