// Field transforms of a write: server time, increment, maximum, minimum, array union and removal.
import { invalid } from './errors';
import { getField, parseFieldPath, setField } from './fieldPaths';
import { type Fields, type Value, addNumbers, compareValues, isNumber, normalizeArrayItems, normalizeValue, valuesEqual } from './values';

/** The new value of the field at `path` (whose value sits at depth path.length - 1). */
function transformedValue(transform: Record<string, unknown>, path: string[], current: Value | undefined, time: string): Value {
  const depth = path.length - 1;
  if ('setToServerValue' in transform) {
    if (transform.setToServerValue !== 'REQUEST_TIME') throw invalid(`Unknown server value ${JSON.stringify(transform.setToServerValue)}`);
    return { timestampValue: time };
  }
  if ('increment' in transform) {
    const by = normalizeValue(transform.increment, depth);
    if (!isNumber(by)) throw invalid('increment needs a number');
    return current && isNumber(current) ? addNumbers(current, by) : by;
  }
  if ('maximum' in transform || 'minimum' in transform) {
    const key = 'maximum' in transform ? 'maximum' : 'minimum';
    const bound = normalizeValue(transform[key], depth);
    if (!isNumber(bound)) throw invalid(`${key} needs a number`);
    if (!current || !isNumber(current)) return bound;
    const order = compareValues(bound, current);
    return (key === 'maximum' ? order > 0 : order < 0) ? bound : current;
  }
  // The array operands are bare ArrayValues ({"values":[…]}), as the client SDKs send them; their
  // items land one level below the field.
  if ('appendMissingElements' in transform) {
    const items = normalizeArrayItems(transform.appendMissingElements, depth + 1);
    const result = current && 'arrayValue' in current ? [...current.arrayValue.values] : [];
    for (const item of items) if (!result.some((existing) => valuesEqual(existing, item))) result.push(item);
    return { arrayValue: { values: result } };
  }
  if ('removeAllFromArray' in transform) {
    const items = normalizeArrayItems(transform.removeAllFromArray, depth + 1);
    const result = current && 'arrayValue' in current ? current.arrayValue.values : [];
    return { arrayValue: { values: result.filter((existing) => !items.some((item) => valuesEqual(existing, item))) } };
  }
  throw invalid(`Unknown field transform ${JSON.stringify(Object.keys(transform))}`);
}

const KINDS = ['setToServerValue', 'increment', 'maximum', 'minimum', 'appendMissingElements', 'removeAllFromArray'];

/** A transform names its field and exactly one change. */
function checkShape(transform: Record<string, unknown>): void {
  const unknown = Object.keys(transform).filter((key) => key !== 'fieldPath' && !KINDS.includes(key));
  if (unknown.length > 0) throw invalid(`Unknown field transform ${JSON.stringify(unknown[0])}`);
  const kinds = KINDS.filter((key) => transform[key] !== undefined);
  if (kinds.length !== 1) throw invalid(`A field transform holds exactly one change (got ${kinds.join(', ') || 'none'})`);
  if (typeof transform.fieldPath !== 'string') throw invalid('A field transform needs a fieldPath');
}

/** Applies the transforms to `fields` in place and returns one result per transform. */
export function applyTransforms(fields: Fields, transforms: unknown, time: string): Value[] {
  if (transforms === undefined) return [];
  if (!Array.isArray(transforms)) throw invalid('updateTransforms must be a list');
  return transforms.map((raw) => {
    if (typeof raw !== 'object' || raw === null) throw invalid('A field transform must be an object');
    const transform = raw as Record<string, unknown>;
    checkShape(transform);
    const path = parseFieldPath(transform.fieldPath as string);
    const value = transformedValue(transform, path, getField(fields, path), time);
    setField(fields, path, value);
    return value;
  });
}
