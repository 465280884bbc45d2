// A rules file, read, checked and ready to answer: is this request allowed? Reading checks every
// name, function, method and type a condition uses, so that a rule this interpreter cannot follow
// stops the stand-in at start instead of deciding requests.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Expr, FunctionDecl, MatchBlock, PatternSegment, Position, RuleMethod, RulesFile } from './ast';
import { BUILTIN_ARITY, type Evaluation, type FunctionScope, METHOD_ARITY, conditionHolds, findFunction } from './evaluate';
import { parseRules } from './parser';
import { type RuleValue, TYPE_TESTS, UNKNOWN } from './ruleValues';
import { RulesError } from './scanner';

export type AccessMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/** A segment of a requested path: a known id, a document id a query cannot know, or (for a query
 *  over every collection of one id) any run of segments. */
export type RequestSegment = string | typeof ANY_ID | typeof ANY_SEGMENTS;
/**
 * In matchPath this can never equal a literal's text, so a pattern with a fixed id at that place
 * does not match a query; a single wildcard takes it and is bound to UNKNOWN.
 */
export const ANY_ID = Symbol('any id');
/**
 * Only a {name=**} wildcard can take this marker: matchPath gives up when it meets one at a
 * literal or a single wildcard.
 */
export const ANY_SEGMENTS = Symbol('any segments');

/**
 * One allow statement, flattened: the pattern runs from the outermost match block down, a null
 * condition grants access outright, and the scope is where the condition's function names are
 * looked up.
 */
interface Rule {
  pattern: PatternSegment[];
  methods: Set<AccessMethod>;
  condition: Expr | null;
  scope: FunctionScope;
}

/**
 * Expands "read" and "write" once, at load, so that allows() only has to look up the five concrete
 * methods.
 */
const COVERS: Record<RuleMethod, AccessMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

// Names every condition may use.
const GLOBAL_NAMES = ['request', 'resource'];

/**
 * The constructor is private and fromText() runs flatten() first, so an instance exists only once
 * its rules have passed the checks.
 */
export class Ruleset {
  private constructor(
    private readonly rules: Rule[],
    private readonly version: '1' | '2',
  ) {}

  static fromFile(file: string): Ruleset {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`Cannot read the rules file ${file}: ${(error as Error).message}`);
    }
    // Error messages carry this path, relative to the working directory; the path as given is used
    // when the relative form is empty.
    return Ruleset.fromText(text, path.relative(process.cwd(), file) || file);
  }

  /** Reads and checks rules; throws a RulesError (file:line:column: reason) for what it cannot follow. */
  static fromText(text: string, file: string): Ruleset {
    const parsed = parseRules(text, file);
    return new Ruleset(flatten(parsed, file), parsed.version);
  }

  /**
   * Whether any rule for `method` that matches `requestPath` (from "databases") holds. `names`
   * gives `request` and `resource`; the matched wildcards are added to them.
   */
  allows(method: AccessMethod, requestPath: RequestSegment[], names: Map<string, RuleValue>, lookup: Evaluation['lookup']): boolean {
    // Rules are alternatives: the first that holds grants access, one that does not hold never
    // overrules another, and when none holds the answer is false.
    for (const rule of this.rules) {
      if (!rule.methods.has(method)) continue;
      // A pattern with a {name=**} wildcard can fit one path in several ways, so the condition is
      // tried with each set of bindings.
      for (const bindings of matchPath(rule.pattern, requestPath, this.version)) {
        if (rule.condition === null) return true;
        const evaluation: Evaluation = { names: new Map([...names, ...bindings]), lookup };
        // The result is a string, so it must be compared: a plain truth test would accept any
        // non-empty answer. Whatever is not 'true' leaves the decision to the next match or rule.
        if (conditionHolds(rule.condition, rule.scope, evaluation) === 'true') return true;
      }
    }
    return false;
  }
}

// ------------------------------------------------------------------ matching paths

function matchPath(pattern: PatternSegment[], requested: RequestSegment[], version: '1' | '2'): Map<string, RuleValue>[] {
  const found: Map<string, RuleValue>[] = [];
  const bindings = new Map<string, RuleValue>();
  // Walks pattern (i) and path (j) together, backtracking over the lengths a {name=**} wildcard
  // can take. For users/{rest=**} and users/u1/posts/p1 under version 2, end runs from 1 to 4, but
  // only end = 4 uses up the path, giving one match with rest = u1/posts/p1.
  const step = (i: number, j: number): void => {
    if (i === pattern.length) {
      // Copied because the walk goes on changing the shared map after a match is found.
      if (j === requested.length) found.push(new Map(bindings));
      return;
    }
    const segment = pattern[i];
    if (segment.kind === 'rest') {
      // Version 2 lets the wildcard take zero segments, version 1 needs at least one. With
      // users/{rest=**} and the path users, j is 1 and the length is 1: version 2 tries end = 1
      // and matches, version 1 starts at 2 and finds nothing.
      for (let end = j + (version === '2' ? 0 : 1); end <= requested.length; end++) {
        const taken = requested.slice(j, end);
        // One unknown segment makes the whole binding UNKNOWN; an empty run counts as known and
        // becomes an empty path.
        const known = taken.every((part): part is string => typeof part === 'string');
        bindings.set(segment.name, known ? { t: 'path', v: taken as string[] } : UNKNOWN);
        step(i + 1, end);
      }
      // Undone before returning, so that a binding from this branch does not leak into another
      // one.
      bindings.delete(segment.name);
      return;
    }
    const part = requested[j];
    // The path ran out before the pattern did, or a run of unknown length stands where exactly one
    // segment is needed.
    if (part === undefined || part === ANY_SEGMENTS) return;
    if (segment.kind === 'literal') {
      if (part === segment.text) step(i + 1, j + 1);
      return;
    }
    bindings.set(segment.name, typeof part === 'string' ? { t: 'string', v: part } : UNKNOWN);
    step(i + 1, j + 1);
    bindings.delete(segment.name);
  };
  step(0, 0);
  return found;
}

// ------------------------------------------------------------------ checking and flattening

function scopeOf(functions: FunctionDecl[], parent: FunctionScope | null, file: string): FunctionScope {
  // Made before the loop because every entry points back to it: a function keeps the scope it was
  // declared in, wherever it is called from. Only a repeat within the same block is refused, as
  // Map.set would silently replace the first declaration.
  const scope: FunctionScope = { functions: new Map(), parent };
  for (const decl of functions) {
    if (scope.functions.has(decl.name)) throw new RulesError(file, decl, `function ${decl.name}() is declared twice here`);
    scope.functions.set(decl.name, { decl, scope });
  }
  return scope;
}

/**
 * Walks the whole expression without evaluating it and throws at the first problem. Both arms of a
 * ternary and both sides of an operator are checked, including those a given request would never
 * reach.
 */
function checkExpr(expr: Expr, names: Set<string>, scope: FunctionScope, file: string): void {
  const check = (inner: Expr) => checkExpr(inner, names, scope, file);
  const fail = (reason: string, at: Position = expr): never => {
    throw new RulesError(file, at, reason);
  };
  switch (expr.kind) {
    case 'ident':
      if (!names.has(expr.name)) fail(`unknown name "${expr.name}"`);
      return;
    case 'member':
      // Only the object is checked; the member's own name is accepted as it stands.
      return check(expr.object);
    case 'index':
      check(expr.object);
      return check(expr.index);
    case 'method':
      if (!(expr.name in METHOD_ARITY)) fail(`unknown method ${expr.name}()`);
      if (expr.args.length !== METHOD_ARITY[expr.name]) fail(`${expr.name}() takes ${METHOD_ARITY[expr.name]} argument(s)`);
      check(expr.object);
      return expr.args.forEach(check);
    case 'call': {
      const fn = findFunction(scope, expr.name);
      // A function declared in the rules takes precedence over a built-in of the same name, and
      // its parameter count is the one that applies.
      const arity = fn ? fn.decl.params.length : BUILTIN_ARITY[expr.name];
      if (arity === undefined) fail(`unknown function ${expr.name}()`);
      if (expr.args.length !== arity) fail(`${expr.name}() takes ${arity} argument(s), given ${expr.args.length}`);
      return expr.args.forEach(check);
    }
    case 'unary':
      return check(expr.operand);
    case 'binary':
      check(expr.left);
      return check(expr.right);
    case 'is':
      if (!(expr.type in TYPE_TESTS)) fail(`unknown type "${expr.type}"`);
      return check(expr.operand);
    case 'ternary':
      check(expr.test);
      check(expr.then);
      return check(expr.otherwise);
    case 'list':
      return expr.items.forEach(check);
    case 'map':
      return expr.entries.forEach(([key, value]) => {
        check(key);
        check(value);
      });
    case 'path':
      return expr.segments.forEach((segment) => {
        // Plain strings are fixed path text; anything else is an embedded expression and needs the
        // same checks.
        if (typeof segment !== 'string') check(segment);
      });
    default:
      return;
  }
}

function checkFunctions(scope: FunctionScope, names: Set<string>, file: string): void {
  for (const { decl } of scope.functions.values()) {
    // A function sees the wildcards of the match blocks around it, its parameters, and then its
    // lets one by one. Each name is added after its value is checked, so a let can use earlier
    // lets but not itself or later ones.
    const visible = new Set([...names, ...decl.params]);
    for (const binding of decl.lets) {
      checkExpr(binding.value, visible, scope, file);
      visible.add(binding.name);
    }
    checkExpr(decl.body, visible, scope, file);
  }
}

function flatten(parsed: RulesFile, file: string): Rule[] {
  const rules: Rule[] = [];
  const top = scopeOf(parsed.functions, null, file);
  // Functions at the top level lie outside every match block, so request and resource are the only
  // outer names they may use.
  checkFunctions(top, new Set(GLOBAL_NAMES), file);

  const visit = (block: MatchBlock, prefix: PatternSegment[], names: Set<string>, parent: FunctionScope) => {
    const pattern = [...prefix, ...block.pattern];
    // A copy for each block: nested blocks inherit these names, while sibling blocks stay free to
    // reuse them.
    const inScope = new Set(names);
    for (const segment of block.pattern) {
      if (segment.kind === 'literal') continue;
      // Must come before the next check, which would also catch these two names but report them as
      // bound twice.
      if (GLOBAL_NAMES.includes(segment.name)) throw new RulesError(file, block, `a wildcard cannot be named "${segment.name}"`);
      if (inScope.has(segment.name)) throw new RulesError(file, block, `wildcard {${segment.name}} is bound twice`);
      inScope.add(segment.name);
    }
    // Looks at the full pattern, prefix included, so under version 1 a block nested inside a
    // {name=**} match is refused too.
    const rest = pattern.findIndex((segment) => segment.kind === 'rest');
    if (parsed.version === '1' && rest !== -1 && rest !== pattern.length - 1)
      throw new RulesError(file, block, 'with rules_version 1 a {name=**} wildcard must be the last segment');
    const scope = scopeOf(block.functions, parent, file);
    checkFunctions(scope, inScope, file);
    for (const allow of block.allows) {
      if (allow.condition) checkExpr(allow.condition, inScope, scope, file);
      // The set drops overlaps: "read, get" becomes get and list. A block's own rules are added
      // before those of the blocks inside it.
      rules.push({ pattern, methods: new Set(allow.methods.flatMap((method) => COVERS[method])), condition: allow.condition, scope });
    }
    for (const inner of block.matches) visit(inner, pattern, inScope, scope);
  };
  for (const block of parsed.matches) visit(block, [], new Set(GLOBAL_NAMES), top);
  return rules;
}
