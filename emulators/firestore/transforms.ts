// Field transforms of a write: server time, increment, maximum, minimum, array union and removal.
import { invalid } from './errors';
import { getField, parseFieldPath, setField } from './fieldPaths';
import { type Fields, type Value, addNumbers, compareValues, isNumber, normalizeValue, valuesEqual } from './values';

function operand(transform: Record<string, unknown>, key: string): Value {
  return normalizeValue(transform[key]);
}

function arrayItems(value: Value, what: string): Value[] {
  if (!('arrayValue' in value)) throw invalid(`${what} needs an array`);
  return value.arrayValue.values;
}

function transformedValue(transform: Record<string, unknown>, current: Value | undefined, time: string): Value {
  if ('setToServerValue' in transform) {
    if (transform.setToServerValue !== 'REQUEST_TIME') throw invalid(`Unknown server value ${JSON.stringify(transform.setToServerValue)}`);
    return { timestampValue: time };
  }
  if ('increment' in transform) {
    const by = operand(transform, 'increment');
    if (!isNumber(by)) throw invalid('increment needs a number');
    return current && isNumber(current) ? addNumbers(current, by) : by;
  }
  if ('maximum' in transform || 'minimum' in transform) {
    const key = 'maximum' in transform ? 'maximum' : 'minimum';
    const bound = operand(transform, key);
    if (!isNumber(bound)) throw invalid(`${key} needs a number`);
    if (!current || !isNumber(current)) return bound;
    const order = compareValues(bound, current);
    return (key === 'maximum' ? order > 0 : order < 0) ? bound : current;
  }
  if ('appendMissingElements' in transform) {
    const items = arrayItems(operand(transform, 'appendMissingElements'), 'appendMissingElements');
    const result = current && 'arrayValue' in current ? [...current.arrayValue.values] : [];
    for (const item of items) if (!result.some((existing) => valuesEqual(existing, item))) result.push(item);
    return { arrayValue: { values: result } };
  }
  if ('removeAllFromArray' in transform) {
    const items = arrayItems(operand(transform, 'removeAllFromArray'), 'removeAllFromArray');
    const result = current && 'arrayValue' in current ? current.arrayValue.values : [];
    return { arrayValue: { values: result.filter((existing) => !items.some((item) => valuesEqual(existing, item))) } };
  }
  throw invalid(`Unknown field transform ${JSON.stringify(Object.keys(transform))}`);
}

/** Applies the transforms to `fields` in place and returns one result per transform. */
export function applyTransforms(fields: Fields, transforms: unknown, time: string): Value[] {
  if (transforms === undefined) return [];
  if (!Array.isArray(transforms)) throw invalid('updateTransforms must be a list');
  return transforms.map((raw) => {
    if (typeof raw !== 'object' || raw === null) throw invalid('A field transform must be an object');
    const transform = raw as Record<string, unknown>;
    const path = parseFieldPath(transform.fieldPath as string);
    const value = transformedValue(transform, getField(fields, path), time);
    setField(fields, path, value);
    return value;
  });
}
