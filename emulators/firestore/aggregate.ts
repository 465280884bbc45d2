// ":runAggregationQuery": count, sum and average over the documents a structured query selects
// (after its cursors, offset and limit), with Firestore's types for the results. As in Firestore, a
// document that lacks a field any sum or average of the query names takes part in none of its
// aggregations, the count included.
import type { RequestContext } from './access';
import { invalid } from './errors';
import type { Database } from './names';
import { count, fieldOf, queryDocuments, refuseTransactions, valueAt } from './query';
import type { DocumentStore, StoredDocument } from './store';
import { type Value, doubleValue, fitsInt64, isNumber, numberOf } from './values';

type Raw = Record<string, unknown>;

const MAX_AGGREGATIONS = 5;

/**
 * Null and arrays also have typeof 'object', so each is ruled out by name before the cast.
 */
function asObject(value: unknown, what: string): Raw {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`${what} must be an object`);
  return value as Raw;
}

type Aggregate = { field: string[] | null; of: (docs: StoredDocument[]) => Value };

/** The numbers at `path`; documents where it is missing or not a number take no part. */
function numbersAt(docs: StoredDocument[], path: string[], database: Database): Value[] {
  return docs.map((doc) => valueAt(doc, path, database)).filter((value): value is Value => value !== undefined && isNumber(value));
}

/** Integers stay an integer while every term is one and the total fits in 64 bits; else a double. */
function sum(numbers: Value[]): Value {
  // An empty list passes this test too, so a sum over no numbers is the integer 0, not null as for
  // an average.
  if (numbers.every((value) => 'integerValue' in value)) {
    // Integer values travel as decimal text; adding them as BigInt keeps digits that a double
    // would lose above 2^53. A total out of range falls through to the double below.
    const total = numbers.reduce((acc, value) => acc + BigInt((value as { integerValue: string }).integerValue), 0n);
    if (fitsInt64(total)) return { integerValue: total.toString() };
  }
  return doubleValue(numbers.reduce((acc, value) => acc + numberOf(value), 0));
}

function average(numbers: Value[]): Value {
  // Without this, an empty list would divide 0 by 0 and give NaN.
  if (numbers.length === 0) return { nullValue: 'NULL_VALUE' };
  return doubleValue(numbers.reduce((acc, value) => acc + numberOf(value), 0) / numbers.length);
}

function aggregateOf(raw: Raw, database: Database): Aggregate {
  const kinds = ['count', 'sum', 'avg'].filter((key) => raw[key] !== undefined);
  if (kinds.length !== 1) throw invalid('An aggregation holds exactly one of count, sum or avg');
  if (kinds[0] === 'count') {
    const upTo = count(asObject(raw.count, 'count').upTo, 'count.upTo');
    if (upTo === 0) throw invalid('count.upTo must be greater than 0');
    return { field: null, of: (docs) => ({ integerValue: String(upTo === null ? docs.length : Math.min(docs.length, upTo)) }) };
  }
  const path = fieldOf(asObject(raw[kinds[0]], kinds[0]).field);
  const total = kinds[0] === 'sum' ? sum : average;
  return { field: path, of: (docs) => total(numbersAt(docs, path, database)) };
}

export function runAggregationQuery(
  store: DocumentStore,
  database: Database,
  parent: string[],
  body: unknown,
  context: RequestContext,
  readTime: string,
): unknown[] {
  const request = asObject(body, 'The request');
  refuseTransactions(request);
  const aggregationQuery = asObject(request.structuredAggregationQuery, 'structuredAggregationQuery');
  const list = aggregationQuery.aggregations;
  if (!Array.isArray(list) || list.length === 0) throw invalid('aggregations must list at least one aggregation');
  if (list.length > MAX_AGGREGATIONS) throw invalid(`A query can hold at most ${MAX_AGGREGATIONS} aggregations`);

  // Unnamed aggregations get "field_1", "field_2", … in their order.
  let unnamed = 0;
  const aggregations = list.map((item) => {
    const raw = asObject(item, 'An aggregation');
    if (raw.alias !== undefined && (typeof raw.alias !== 'string' || raw.alias === ''))
      throw invalid('An aggregation alias must be a non-empty text');
    const alias = (raw.alias as string | undefined) ?? `field_${++unnamed}`;
    return { alias, aggregate: aggregateOf(raw, database) };
  });
  const aliases = new Set(aggregations.map(({ alias }) => alias));
  if (aliases.size !== aggregations.length) throw invalid('Aggregation aliases must be unique');

  const required = aggregations.flatMap(({ aggregate }) => (aggregate.field ? [aggregate.field] : []));
  const docs = queryDocuments(store, database, parent, aggregationQuery.structuredQuery, context, required);
  const aggregateFields = Object.fromEntries(aggregations.map(({ alias, aggregate }) => [alias, aggregate.of(docs)]));
  return [{ result: { aggregateFields }, readTime }];
}
