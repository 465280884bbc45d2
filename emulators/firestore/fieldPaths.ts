// Field paths ("a.b", "`odd.name`.c") and reading, writing and removing the field one names.
import { invalid } from './errors';
import { type Fields, MAX_DEPTH, type Value } from './values';

// The field a path names sits inside one map per segment before the last: a longer path names a
// place no value may reach.
const MAX_SEGMENTS = MAX_DEPTH + 1;

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;

/** Splits a field path into its segments; backtick-quoted segments may hold any character. */
export function parseFieldPath(text: string): string[] {
  if (typeof text !== 'string' || text === '') throw invalid('A field path cannot be empty');
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        segment += text[i++];
      }
      if (text[i] !== '`') throw invalid(`Unterminated backtick in field path "${text}"`);
      i++;
      if (segment === '') throw invalid(`Empty segment in field path "${text}"`);
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      i = end === -1 ? text.length : end;
      if (!SIMPLE_SEGMENT.test(segment)) throw invalid(`Invalid field path "${text}"`);
    }
    segments.push(segment);
    if (segments.length > MAX_SEGMENTS) throw invalid(`Field path "${text.slice(0, 100)}…" has more than ${MAX_SEGMENTS} segments`);
    if (i === text.length) break;
    if (text[i] !== '.') throw invalid(`Invalid field path "${text}"`);
    i++;
    if (i === text.length) throw invalid(`Field path "${text}" ends with a dot`);
  }
  return segments;
}

export function getField(fields: Fields, path: string[]): Value | undefined {
  let current: Value | undefined = fields[path[0]];
  for (const segment of path.slice(1)) {
    if (!current || !('mapValue' in current)) return undefined;
    current = current.mapValue.fields[segment];
  }
  return current;
}

/** Sets the field, turning any non-map on the way into a map. */
export function setField(fields: Fields, path: string[], value: Value): void {
  let container = fields;
  for (const segment of path.slice(0, -1)) {
    const next = container[segment];
    if (!next || !('mapValue' in next)) container[segment] = { mapValue: { fields: {} } };
    container = (container[segment] as { mapValue: { fields: Fields } }).mapValue.fields;
  }
  container[path[path.length - 1]] = value;
}

export function deleteField(fields: Fields, path: string[]): void {
  let container = fields;
  for (const segment of path.slice(0, -1)) {
    const next = container[segment];
    if (!next || !('mapValue' in next)) return;
    container = next.mapValue.fields;
  }
  delete container[path[path.length - 1]];
}

/** A deep copy, so that writes on a document under change never touch the stored original. */
export function cloneFields(fields: Fields): Fields {
  return structuredClone(fields);
}
