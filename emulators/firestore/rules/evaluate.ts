// Evaluates a condition. An error (a missing field, a wrong type) makes its condition fail, except
// where `||` or `&&` decide without the side that failed. "unknown" (what a query's rule cannot
// know about the documents it returns) spreads through everything but a decided `||` or `&&`.
import type { Expr, FunctionDecl } from './ast';
import { NULL, type RuleValue, RuleEvalError, TYPE_TESTS, UNKNOWN, bool, compare, equal, isNumeric, str } from './ruleValues';

/**
 * Each function is stored with the scope its body must run in, so a body sees the functions around
 * its declaration and not those around its caller.
 */
export interface FunctionScope {
  functions: Map<string, { decl: FunctionDecl; scope: FunctionScope }>;
  parent: FunctionScope | null;
}

/**
 * Walks from the innermost scope outwards, so a nested function hides an outer one of the same
 * name. Null lets the caller fall back to the built-ins.
 */
export function findFunction(scope: FunctionScope | null, name: string): { decl: FunctionDecl; scope: FunctionScope } | null {
  for (let current = scope; current; current = current.parent) {
    const found = current.functions.get(name);
    if (found) return found;
  }
  return null;
}

export interface Evaluation {
  /** `request`, `resource` and the match's wildcards. */
  names: Map<string, RuleValue>;
  /** The document at a path (/databases/d/documents/…) as `get()` returns it, or null when there is none. */
  lookup(path: string[]): RuleValue | null;
}

const MAX_CALL_DEPTH = 20;

/**
 * Names map to functions that produce a value, not to values, which is what allows a let to be
 * delayed until it is read.
 */
type Env = Map<string, () => RuleValue>;

/**
 * Typed as never so that it can stand inside an expression, as in a ?? fail(...), without widening
 * the result type.
 */
const fail = (message: string): never => {
  throw new RuleEvalError(message);
};

type Outcome = { value: RuleValue } | { error: RuleEvalError };

function attempt(run: () => RuleValue): Outcome {
  try {
    return { value: run() };
  } catch (error) {
    // Only evaluation errors become outcomes. Any other exception is a fault in the evaluator
    // itself and is passed on, so it isn't mistaken for a condition that failed.
    if (error instanceof RuleEvalError) return { error };
    throw error;
  }
}

/**
 * Reports a wrong type as an error outcome instead of throwing, so that && and || can still be
 * decided by their other side.
 */
function asBool(outcome: Outcome): Outcome {
  if ('error' in outcome) return outcome;
  const { value } = outcome;
  if (value.t === 'bool' || value.t === 'unknown') return outcome;
  return { error: new RuleEvalError(`expected a bool, got ${value.t}`) };
}

const isUnknown = (...values: RuleValue[]) => values.some((value) => value.t === 'unknown');
/**
 * An open map is one whose fields are only partly known. Unlike an unknown value, it can still
 * answer for the fields it does hold.
 */
const isOpen = (value: RuleValue) => value.t === 'map' && value.open === true;

/** A field of a map; of an open map, a field not known is unknown. */
function field(object: RuleValue & { t: 'map' }, name: string): RuleValue {
  // Rule values are objects, so ?? reacts only to an absent key; a field holding false or null is
  // returned as it is.
  return object.v.get(name) ?? (object.open ? UNKNOWN : fail(`no field "${name}"`));
}

function member(object: RuleValue, name: string): RuleValue {
  if (object.t === 'unknown') return UNKNOWN;
  if (object.t !== 'map') return fail(`"${name}" read from a ${object.t}`);
  return field(object, name);
}

function index(object: RuleValue, key: RuleValue): RuleValue {
  // Comes before the type checks, because an unknown operand has no type to judge and must not
  // turn into an error.
  if (isUnknown(object, key)) return UNKNOWN;
  if (object.t === 'map' && key.t === 'string') return field(object, key.v);
  if (object.t === 'list' && key.t === 'int') {
    const i = Number(key.v);
    // Negative indexes count from the end: in a list of 3, -1 reads item 2. -4 becomes -1, which
    // finds nothing and fails like an index that is too large.
    return object.v[i < 0 ? object.v.length + i : i] ?? fail(`index ${i} out of range`);
  }
  return fail(`cannot index a ${object.t} with a ${key.t}`);
}

function listOf(value: RuleValue, what: string): RuleValue[] {
  if (value.t !== 'list') return fail(`${what} needs a list, got ${value.t}`);
  return value.v;
}

const contains = (list: RuleValue[], item: RuleValue) => list.some((candidate) => equal(candidate, item));

/**
 * The cases read args[0] and args[1] without checking that they are there, so calls must already
 * agree with METHOD_ARITY. A method that doesn't fit the object's type breaks out of the switch to
 * the failure at the end.
 */
function method(object: RuleValue, name: string, args: RuleValue[]): RuleValue {
  if (isUnknown(object, ...args)) return UNKNOWN;
  // For an open map only get() of a known key has an answer. size(), keys() and the rest depend on
  // the fields not known, and even get() with a default can't use that default, since the field
  // may exist.
  if (object.t === 'map' && object.open)
    return name === 'get' && args[0].t === 'string' && object.v.has(args[0].v) ? object.v.get(args[0].v)! : UNKNOWN;
  switch (name) {
    case 'size':
      if (object.t === 'list') return { t: 'int', v: BigInt(object.v.length) };
      if (object.t === 'map') return { t: 'int', v: BigInt(object.v.size) };
      // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
      // as 1, where length would give 2.
      if (object.t === 'string') return { t: 'int', v: BigInt([...object.v].length) };
      break;
    case 'keys':
      if (object.t === 'map') return { t: 'list', v: [...object.v.keys()].map(str) };
      break;
    case 'values':
      if (object.t === 'map') return { t: 'list', v: [...object.v.values()] };
      break;
    case 'get':
      // The default was evaluated along with the other arguments, so an error in it fails the call
      // even when the key is present.
      if (object.t === 'map' && args[0].t === 'string') return object.v.get(args[0].v) ?? args[1];
      break;
    case 'hasOnly':
      // Every item of the object must occur in the argument; hasAll asks the reverse. [a,
      // a].hasOnly([a, b]) is true, while [a].hasAll([a, b]) is false. An empty list passes
      // hasOnly.
      if (object.t === 'list') return bool(object.v.every((item) => contains(listOf(args[0], 'hasOnly'), item)));
      break;
    case 'hasAll':
      if (object.t === 'list') return bool(listOf(args[0], 'hasAll').every((item) => contains(object.v, item)));
      break;
    case 'hasAny':
      if (object.t === 'list') return bool(listOf(args[0], 'hasAny').some((item) => contains(object.v, item)));
      break;
    case 'matches':
      if (object.t === 'string' && args[0].t === 'string') {
        let pattern: RegExp;
        try {
          // The pattern has to cover the whole text. The group keeps alternatives inside both
          // anchors: without it a|b would become ^a|b$ and accept "ax".
          pattern = new RegExp(`^(?:${args[0].v})$`, 'u');
        } catch {
          // Turned into an evaluation error because a SyntaxError from RegExp would pass straight
          // through attempt().
          return fail(`invalid regular expression ${JSON.stringify(args[0].v)}`);
        }
        return bool(pattern.test(object.v));
      }
      break;
    case 'lower':
      if (object.t === 'string') return str(object.v.toLowerCase());
      break;
    case 'upper':
      if (object.t === 'string') return str(object.v.toUpperCase());
      break;
    case 'trim':
      if (object.t === 'string') return str(object.v.trim());
      break;
    default:
      break;
  }
  return fail(`${object.t} has no method ${name}() for these arguments`);
}

function arithmetic(op: string, a: RuleValue, b: RuleValue): RuleValue {
  if (op === '+' && a.t === 'string' && b.t === 'string') return str(a.v + b.v);
  if (op === '+' && a.t === 'list' && b.t === 'list') return { t: 'list', v: [...a.v, ...b.v] };
  if (a.t === 'int' && b.t === 'int') {
    // BigInt division by zero throws a RangeError, which attempt() doesn't catch, so it is
    // converted to an evaluation error first.
    if ((op === '/' || op === '%') && b.v === 0n) return fail('division by zero');
    // Integer division truncates toward zero and the remainder takes the sign of the dividend: 7 /
    // 2 is 3, -7 / 2 is -3 and -7 % 2 is -1.
    const result = op === '+' ? a.v + b.v : op === '-' ? a.v - b.v : op === '*' ? a.v * b.v : op === '/' ? a.v / b.v : a.v % b.v;
    return { t: 'int', v: result };
  }
  // Reached when at least one side is a float; both are then computed as floats, so 7 / 2.0 is
  // 3.5. Dividing by zero gives an infinity or NaN here and not an error.
  if (isNumeric(a) && isNumeric(b)) {
    const x = Number(a.v);
    const y = Number(b.v);
    const result = op === '+' ? x + y : op === '-' ? x - y : op === '*' ? x * y : op === '/' ? x / y : x % y;
    return { t: 'float', v: result };
  }
  return fail(`cannot apply ${op} to ${a.t} and ${b.t}`);
}

/** A segment of a path literal from an interpolation: a text, a whole number, or a path spliced in. */
function segmentsOf(value: RuleValue): string[] {
  if (value.t === 'string') {
    // A text must stay a single segment. If "a/b" were accepted, an interpolated value could make
    // the path point at a different depth than the rule spells out.
    if (value.v === '' || value.v.includes('/')) return fail(`"${value.v}" is not a path segment`);
    return [value.v];
  }
  if (value.t === 'int') return [value.v.toString()];
  if (value.t === 'path') return value.v;
  return fail(`a ${value.t} cannot be a path segment`);
}

/**
 * Arguments arrive already evaluated and may be unknown, so each built-in has to test for that
 * before it checks types.
 */
const BUILTINS: Record<string, (args: RuleValue[], evaluation: Evaluation) => RuleValue> = {
  exists: ([path], { lookup }) => {
    if (path.t === 'unknown') return UNKNOWN;
    if (path.t !== 'path') return fail('exists() needs a path');
    return bool(lookup(path.v) !== null);
  },
  get: ([path], { lookup }) => {
    if (path.t === 'unknown') return UNKNOWN;
    if (path.t !== 'path') return fail('get() needs a path');
    // A missing document gives null and no error by itself, so a rule can compare the result with
    // null. Reading a field from it does fail, in member().
    return lookup(path.v) ?? NULL;
  },
  int: ([value]) => {
    if (value.t === 'unknown') return UNKNOWN;
    if (value.t === 'int') return value;
    // Truncates toward zero: 2.9 gives 2 and -2.9 gives -2. Infinity and NaN are kept out because
    // BigInt() throws a RangeError on them.
    if (value.t === 'float' && Number.isFinite(value.v)) return { t: 'int', v: BigInt(Math.trunc(value.v)) };
    if (value.t === 'string' && /^[+-]?\d+$/.test(value.v)) return { t: 'int', v: BigInt(value.v) };
    return fail(`int() of a ${value.t}`);
  },
  float: ([value]) => {
    if (value.t === 'unknown') return UNKNOWN;
    if (isNumeric(value)) return { t: 'float', v: Number(value.v) };
    // Blank text is refused explicitly, since Number("  ") is 0 and would pass for a real number.
    if (value.t === 'string' && value.v.trim() !== '' && !Number.isNaN(Number(value.v))) return { t: 'float', v: Number(value.v) };
    return fail(`float() of a ${value.t}`);
  },
  string: ([value]) => {
    if (value.t === 'unknown') return UNKNOWN;
    if (value.t === 'string') return value;
    if (value.t === 'int' || value.t === 'bool') return str(String(value.v));
    if (value.t === 'float') return str(String(value.v));
    if (value.t === 'null') return str('null');
    return fail(`string() of a ${value.t}`);
  },
  path: ([value]) => {
    if (value.t === 'unknown') return UNKNOWN;
    if (value.t !== 'string') return fail('path() needs a string');
    // Empty segments are dropped, so a leading, trailing or doubled slash makes no difference:
    // "/a//b/" gives [a, b].
    return { t: 'path', v: value.v.split('/').filter((segment) => segment !== '') };
  },
};

export const BUILTIN_ARITY: Record<string, number> = { exists: 1, get: 1, int: 1, float: 1, string: 1, path: 1 };

export const METHOD_ARITY: Record<string, number> = {
  size: 0,
  keys: 0,
  values: 0,
  get: 2,
  hasOnly: 1,
  hasAll: 1,
  hasAny: 1,
  matches: 1,
  lower: 0,
  upper: 0,
  trim: 0,
};

/**
 * Walks the tree recursively. Failures are thrown as RuleEvalError and uncertainty is returned as
 * UNKNOWN; the two stay apart until a && or ||, or conditionHolds, weighs them. env holds the
 * parameters and lets of the current call, scope the functions that are visible, and depth counts
 * calls, not nested expressions.
 */
function evaluate(expr: Expr, env: Env, scope: FunctionScope, evaluation: Evaluation, depth: number): RuleValue {
  const run = (inner: Expr) => evaluate(inner, env, scope, evaluation, depth);
  switch (expr.kind) {
    case 'null':
      return NULL;
    case 'bool':
      return bool(expr.value);
    case 'int':
      return { t: 'int', v: expr.value };
    case 'float':
      return { t: 'float', v: expr.value };
    case 'string':
      return str(expr.value);
    case 'ident': {
      // Parameters and lets come first, so they hide a wildcard or request of the same name.
      const value = env.get(expr.name) ?? (() => evaluation.names.get(expr.name));
      return value() ?? fail(`unknown name ${expr.name}`);
    }
    case 'member':
      return member(run(expr.object), expr.name);
    case 'index':
      return index(run(expr.object), run(expr.index));
    case 'method':
      return method(run(expr.object), expr.name, expr.args.map(run));
    case 'call': {
      // Arguments are evaluated before the call, unlike lets: one that fails fails the call even
      // if the function never uses it.
      const args = expr.args.map(run);
      const fn = findFunction(scope, expr.name);
      // The body runs in the scope of its declaration. Functions from the rules file are looked up
      // first and so take precedence over a built-in of the same name.
      if (fn) return call(fn.decl, fn.scope, args, evaluation, depth + 1);
      return BUILTINS[expr.name](args, evaluation);
    }
    case 'unary': {
      const operand = run(expr.operand);
      if (operand.t === 'unknown') return UNKNOWN;
      if (expr.op === '!') return operand.t === 'bool' ? bool(!operand.v) : fail(`! of a ${operand.t}`);
      if (operand.t === 'int') return { t: 'int', v: -operand.v };
      if (operand.t === 'float') return { t: 'float', v: -operand.v };
      return fail(`- of a ${operand.t}`);
    }
    case 'binary':
      return binary(expr, run);
    case 'is': {
      const operand = run(expr.operand);
      return operand.t === 'unknown' ? UNKNOWN : bool(TYPE_TESTS[expr.type](operand));
    }
    case 'ternary': {
      const test = run(expr.test);
      if (test.t === 'unknown') return UNKNOWN;
      if (test.t !== 'bool') return fail(`the test of ?: is a ${test.t}`);
      // Only the chosen branch is evaluated, so an error in the other one has no effect.
      return run(test.v ? expr.then : expr.otherwise);
    }
    case 'list':
      return { t: 'list', v: expr.items.map(run) };
    case 'map': {
      const entries = new Map<string, RuleValue>();
      for (const [keyExpr, valueExpr] of expr.entries) {
        const key = run(keyExpr);
        if (key.t === 'unknown') return UNKNOWN;
        if (key.t !== 'string') return fail('map keys are strings');
        // When a key occurs twice, the later value wins.
        entries.set(key.v, run(valueExpr));
      }
      return { t: 'map', v: entries };
    }
    case 'path': {
      const segments: string[] = [];
      for (const segment of expr.segments) {
        if (typeof segment === 'string') {
          segments.push(segment);
          continue;
        }
        const value = run(segment);
        if (value.t === 'unknown') return UNKNOWN;
        segments.push(...segmentsOf(value));
      }
      return { t: 'path', v: segments };
    }
  }
}

/**
 * Receives run instead of finished values, because && and || must be able to skip their right side
 * or catch an error in either.
 */
function binary(expr: Expr & { kind: 'binary' }, run: (inner: Expr) => RuleValue): RuleValue {
  if (expr.op === '&&' || expr.op === '||') {
    // The side that decides wins, even over an error or an unknown on the other side.
    const decisive = expr.op === '||';
    const left = asBool(attempt(() => run(expr.left)));
    // Short circuit: false && x and true || x return without evaluating x.
    if ('value' in left && left.value.t === 'bool' && left.value.v === decisive) return left.value;
    const right = asBool(attempt(() => run(expr.right)));
    if ('value' in right && right.value.t === 'bool' && right.value.v === decisive) return right.value;
    // Reached only when neither side decided. An error outweighs an unknown: for &&, error with
    // false is false, error with true or unknown fails, and unknown with true stays unknown.
    if ('error' in left) throw left.error;
    if ('error' in right) throw right.error;
    return isUnknown(left.value, right.value) ? UNKNOWN : bool(!decisive);
  }
  const left = run(expr.left);
  const right = run(expr.right);
  if (isUnknown(left, right)) return UNKNOWN;
  // The fields an open map doesn't know could change the answer either way, so neither equality
  // nor inequality can be settled.
  if ((expr.op === '==' || expr.op === '!=') && (isOpen(left) || isOpen(right))) return UNKNOWN;
  // A key the open map holds goes on to the ordinary test and gives true; one it lacks may still
  // exist in the document.
  if (expr.op === 'in' && right.t === 'map' && right.open && left.t === 'string' && !right.v.has(left.v)) return UNKNOWN;
  switch (expr.op) {
    case '==':
      return bool(equal(left, right));
    case '!=':
      return bool(!equal(left, right));
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const order = compare(left, right);
      // Without an order between the two values all four comparisons are false, so a < b being
      // false doesn't imply a >= b.
      if (Number.isNaN(order)) return bool(false);
      return bool(expr.op === '<' ? order < 0 : expr.op === '<=' ? order <= 0 : expr.op === '>' ? order > 0 : order >= 0);
    }
    case 'in':
      if (right.t === 'list') return bool(contains(right.v, left));
      if (right.t === 'map' && left.t === 'string') return bool(right.v.has(left.v));
      return fail(`"in" needs a list or a map with a string key, got ${left.t} in ${right.t}`);
    default:
      return arithmetic(expr.op, left, right);
  }
}

function call(decl: FunctionDecl, scope: FunctionScope, args: RuleValue[], evaluation: Evaluation, depth: number): RuleValue {
  // Calls made directly from a condition have depth 1, so 20 nested calls run and the 21st fails.
  // Endless recursion thereby ends as a failed condition and not as a stack overflow.
  if (depth > MAX_CALL_DEPTH) return fail(`functions call each other more than ${MAX_CALL_DEPTH} deep`);
  const env: Env = new Map();
  decl.params.forEach((param, i) => env.set(param, () => args[i]));
  // A let is worked out when it is first used, so that one not needed cannot fail the call.
  for (const binding of decl.lets) {
    // The copy fixes what a let can see: the parameters and the lets above it, but neither itself
    // nor later ones. It also keeps a let that reuses a parameter's name from referring to itself.
    const outer = new Map(env);
    let cached: RuleValue | null = null;
    // The value is kept after the first use, so several uses cost one evaluation. An error isn't
    // kept: each use evaluates again and throws again.
    env.set(binding.name, () => (cached ??= evaluate(binding.value, outer, scope, evaluation, depth)));
  }
  return evaluate(decl.body, env, scope, evaluation, depth);
}

/** True, false or unknown; an error is false. */
export function conditionHolds(condition: Expr, scope: FunctionScope, evaluation: Evaluation): 'true' | 'false' | 'unknown' {
  // Starts with no local names, so identifiers resolve through evaluation.names alone. The result
  // must be a bool: a condition that yields a text or a number becomes an error and so counts as
  // false.
  const outcome = asBool(attempt(() => evaluate(condition, new Map(), scope, evaluation, 0)));
  if ('error' in outcome) return 'false';
  // Kept apart from false so that the caller decides what an undecided condition means.
  if (outcome.value.t === 'unknown') return 'unknown';
  return outcome.value.t === 'bool' && outcome.value.v ? 'true' : 'false';
}
