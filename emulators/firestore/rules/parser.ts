// Parses a rules file into its syntax tree. Anything it does not know is an error with the file's
// line and column: a rule that cannot be read must never end up allowing.
import {
  type AllowDecl,
  type BinaryOp,
  type Expr,
  type FunctionDecl,
  METHODS,
  type MatchBlock,
  type PatternSegment,
  type Position,
  type RuleMethod,
  type RulesFile,
} from './ast';
import { Scanner, type Token } from './scanner';

// Operators by binding strength, loosest first; `in` sits with the comparisons.
const BINARY_LEVELS: BinaryOp[][] = [['||'], ['&&'], ['==', '!='], ['<', '<=', '>', '>=', 'in'], ['+', '-'], ['*', '/', '%']];

/**
 * Words refused as names by name() and as operands by primary(). After a dot they still work as
 * field names, because postfix() does not consult this set.
 */
const KEYWORDS = new Set(['allow', 'function', 'if', 'in', 'is', 'let', 'match', 'return', 'service', 'rules_version']);

const describe = (token: Token) => (token.type === 'end' ? 'the end of the file' : `"${token.text}"`);

/**
 * Recursive descent over one shared scanner: each inner function reads its own construct and
 * leaves whatever follows unread, so the order of calls must mirror the order of the source. The
 * first mismatch goes to fail(), which does not return, so a caller gets a whole tree or an error.
 * Only the syntax is settled here; whether a called function or a used name exists is not looked
 * at.
 */
export function parseRules(text: string, file: string): RulesFile {
  const scanner = new Scanner(text, file);

  const fail = (reason: string, at: Position): never => scanner.fail(reason, at);

  function expect(text: string): Token {
    const token = scanner.next();
    // The type check keeps a quoted string from passing as punctuation or a keyword when its text
    // happens to be the same.
    if (token.text !== text || token.type === 'string') fail(`expected "${text}" but found ${describe(token)}`, token);
    return token;
  }

  // Consumes the token only when it matches, so callers can probe for optional parts and
  // separators; on false nothing has been read and the next attempt sees the same token.
  function accept(text: string): boolean {
    const token = scanner.peek();
    if (token.type !== 'punct' && token.type !== 'ident') return false;
    if (token.text !== text) return false;
    scanner.next();
    return true;
  }

  // The error points at the offending token, and `what` completes its message, as in: expected a
  // function name but found "(".
  function name(what: string): Token & { type: 'ident' } {
    const token = scanner.next();
    if (token.type !== 'ident' || KEYWORDS.has(token.text)) fail(`expected ${what} but found ${describe(token)}`, token);
    return token as Token & { type: 'ident' };
  }

  // ------------------------------------------------------------------ expressions

  function expression(): Expr {
    // The test is read from the loosest binary level, so `a || b ? c : d` tests the whole `a ||
    // b`. Both branches call expression() again, which makes chains group to the right: `a ? b : c
    // ? d : e` has `c ? d : e` as its otherwise branch.
    const test = binary(0);
    const token = scanner.peek();
    if (token.text !== '?' || token.type !== 'punct') return test;
    scanner.next();
    const then = expression();
    expect(':');
    const otherwise = expression();
    return { kind: 'ternary', test, then, otherwise, line: test.line, column: test.column };
  }

  // One call handles one row of BINARY_LEVELS and asks the next, tighter row for its operands;
  // past the last row come the unary operators. In `1 + 2 * 3` the "+" row reads 1, then gets `2 *
  // 3` complete as its right side.
  function binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const token = scanner.peek();
      const isOperator = token.type === 'punct' || (token.type === 'ident' && token.text === 'in');
      // The right side of `is` is a bare type name, not an expression, so it cannot go through the
      // table. The 3 is the index of the comparison row that holds `in`; adding or moving rows in
      // BINARY_LEVELS means changing it too.
      if (level === 3 && token.type === 'ident' && token.text === 'is') {
        scanner.next();
        const type = name('a type name after "is"');
        left = { kind: 'is', operand: left, type: type.text, line: token.line, column: token.column };
        continue;
      }
      const op = BINARY_LEVELS[level].find((candidate) => candidate === token.text);
      // The operator of a looser row is left unread here, for the caller that handles that row.
      if (!isOperator || op === undefined) return left;
      scanner.next();
      // Reading the right side one level tighter leaves an equal operator to this loop, which
      // groups to the left: `10 - 4 - 3` becomes `(10 - 4) - 3`.
      const right = binary(level + 1);
      left = { kind: 'binary', op, left, right, line: token.line, column: token.column };
    }
  }

  function unary(): Expr {
    const token = scanner.peek();
    // The recursion allows stacked operators such as `!!a`. The operand includes its dots, calls
    // and indexes, so `!a.b` negates `a.b`, but no binary operator: `!a in b` reads as `(!a) in
    // b`, and negating a membership test needs parentheses.
    if (token.type === 'punct' && (token.text === '!' || token.text === '-')) {
      scanner.next();
      const operand = unary();
      return { kind: 'unary', op: token.text, operand, line: token.line, column: token.column };
    }
    return postfix(primary());
  }

  // Callers have only peeked at the opening parenthesis, so it is consumed here. After a comma
  // another expression is required, which makes a trailing comma an error.
  function args(): Expr[] {
    expect('(');
    const list: Expr[] = [];
    if (accept(')')) return list;
    do list.push(expression());
    while (accept(','));
    expect(')');
    return list;
  }

  function postfix(start: Expr): Expr {
    // Each step wraps what has been built so far, so `request.auth.uid` becomes the member `uid`
    // of the member `auth` of `request`.
    let expr = start;
    for (;;) {
      const token = scanner.peek();
      if (token.type !== 'punct') return expr;
      if (token.text === '.') {
        scanner.next();
        const member = scanner.next();
        if (member.type !== 'ident') fail(`expected a name after "." but found ${describe(member)}`, member);
        const where = { line: member.line, column: member.column };
        // Only a parenthesis after the name tells a method call from a field. Either node takes
        // the position of the name, not of the dot, and later errors about the member point there.
        if (scanner.peek().text === '(' && scanner.peek().type === 'punct')
          expr = { kind: 'method', object: expr, name: member.text, args: args(), ...where };
        else expr = { kind: 'member', object: expr, name: member.text, ...where };
      } else if (token.text === '[') {
        scanner.next();
        const index = expression();
        expect(']');
        expr = { kind: 'index', object: expr, index, line: token.line, column: token.column };
      } else return expr;
    }
  }

  /** `/a/$(expr)/b` in an expression: literal segments and interpolations, up to the first other character. */
  function pathLiteral(start: Token): Expr {
    scanner.skipSpace();
    const segments: (string | Expr)[] = [];
    // Segments are read as characters, not tokens; only the inside of `$(...)` goes back to the
    // token functions. `/databases/$(database)/documents` gives the text "databases", an
    // identifier expression and the text "documents".
    while (scanner.at('/')) {
      scanner.pos++;
      if (scanner.at('$(')) {
        scanner.pos += 2;
        segments.push(expression());
        expect(')');
        continue;
      }
      const text = scanner.readSegmentText();
      // An empty segment, as in `/a//b` or a path ending in "/", is refused rather than dropped,
      // since dropping it would change which document the path names.
      if (text === '') fail('expected a path segment after "/"', scanner.positionAt(scanner.pos));
      segments.push(text);
    }
    return { kind: 'path', segments, line: start.line, column: start.column };
  }

  function primary(): Expr {
    const token = scanner.peek();
    const where = { line: token.line, column: token.column };
    // A slash begins a path only where an operand is expected; after an operand binary() has
    // already taken it as division. It is tested before the token is consumed because
    // pathLiteral() reads the first slash itself.
    if (token.type === 'punct' && token.text === '/') return pathLiteral(token);
    scanner.next();
    switch (token.type) {
      case 'int':
        return { kind: 'int', value: token.value, ...where };
      case 'float':
        return { kind: 'float', value: token.value, ...where };
      case 'string':
        return { kind: 'string', value: token.value, ...where };
      case 'ident':
        if (token.text === 'true' || token.text === 'false') return { kind: 'bool', value: token.text === 'true', ...where };
        if (token.text === 'null') return { kind: 'null', ...where };
        if (KEYWORDS.has(token.text)) fail(`"${token.text}" cannot stand in an expression`, token);
        if (scanner.peek().type === 'punct' && scanner.peek().text === '(')
          return { kind: 'call', name: token.text, args: args(), ...where };
        return { kind: 'ident', name: token.text, ...where };
      case 'punct':
        if (token.text === '(') {
          // Parentheses leave no node of their own: the grouping lives on in the shape of the
          // tree.
          const inner = expression();
          expect(')');
          return inner;
        }
        if (token.text === '[') {
          const items: Expr[] = [];
          if (!accept(']')) {
            do items.push(expression());
            while (accept(','));
            expect(']');
          }
          return { kind: 'list', items, ...where };
        }
        if (token.text === '{') {
          const entries: [Expr, Expr][] = [];
          if (!accept('}')) {
            do {
              const key = expression();
              expect(':');
              entries.push([key, expression()]);
            } while (accept(','));
            expect('}');
          }
          return { kind: 'map', entries, ...where };
        }
        break;
      default:
        break;
    }
    // Reached by the end of the file and by punctuation that cannot begin an operand.
    return fail(`expected an expression but found ${describe(token)}`, token);
  }

  // ------------------------------------------------------------------ declarations

  function functionDecl(start: Token): FunctionDecl {
    const fn = name('a function name');
    expect('(');
    const params: string[] = [];
    if (!accept(')')) {
      do {
        const param = name('a parameter name');
        if (params.includes(param.text)) fail(`parameter "${param.text}" is named twice`, param);
        params.push(param.text);
      } while (accept(','));
      expect(')');
    }
    expect('{');
    const lets: FunctionDecl['lets'] = [];
    // Any number of `let` bindings may come first, each closed by a semicolon, and then exactly
    // one `return`, whose semicolon is optional.
    while (accept('let')) {
      const binding = name('a name after "let"');
      expect('=');
      lets.push({ name: binding.text, value: expression() });
      expect(';');
    }
    expect('return');
    const body = expression();
    accept(';');
    expect('}');
    return { name: fn.text, params, lets, body, line: start.line, column: start.column };
  }

  function allowDecl(start: Token): AllowDecl {
    const methods: RuleMethod[] = [];
    do {
      const method = scanner.next();
      if (method.type !== 'ident' || !(METHODS as readonly string[]).includes(method.text))
        fail(`expected one of ${METHODS.join(', ')} but found ${describe(method)}`, method);
      methods.push(method.text as RuleMethod);
    } while (accept(','));
    // Null records an `allow` without a condition, as in `allow read;`, which is distinct from one
    // whose condition is false.
    let condition: Expr | null = null;
    if (accept(':')) {
      expect('if');
      condition = expression();
    }
    expect(';');
    return { methods, condition, line: start.line, column: start.column };
  }

  function matchPattern(): PatternSegment[] {
    scanner.skipSpace();
    if (!scanner.at('/')) fail('a match path starts with "/"', scanner.positionAt(scanner.pos));
    const segments: PatternSegment[] = [];
    // Turns `/{path=**}/notes/{noteId}` into a rest wildcard "path", the literal "notes" and a
    // single wildcard "noteId". The loop ends at the first character that is not a slash, such as
    // the space before the block's brace.
    while (scanner.at('/')) {
      scanner.pos++;
      // Taken before the segment is read, so that an error points at its start.
      const at = scanner.positionAt(scanner.pos);
      if (scanner.at('{')) {
        scanner.pos++;
        const wildcard = scanner.readSegmentText();
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(wildcard)) fail('expected a wildcard name after "{"', at);
        let rest = false;
        if (scanner.at('=**')) {
          scanner.pos += 3;
          rest = true;
        }
        if (!scanner.at('}')) fail(`expected "}" to close the wildcard {${wildcard}`, scanner.positionAt(scanner.pos));
        scanner.pos++;
        segments.push(rest ? { kind: 'rest', name: wildcard } : { kind: 'single', name: wildcard });
      } else {
        const text = scanner.readSegmentText();
        if (text === '') fail('expected a path segment after "/"', at);
        segments.push({ kind: 'literal', text });
      }
    }
    return segments;
  }

  function matchBlock(start: Token): MatchBlock {
    // The pattern must be read first, while the scanner still stands right after the word `match`;
    // the brace that opens the body follows it.
    const block: MatchBlock = { pattern: matchPattern(), functions: [], allows: [], matches: [], line: start.line, column: start.column };
    expect('{');
    for (;;) {
      const token = scanner.next();
      if (token.type === 'punct' && token.text === '}') return block;
      if (token.type === 'ident' && token.text === 'match') block.matches.push(matchBlock(token));
      else if (token.type === 'ident' && token.text === 'allow') block.allows.push(allowDecl(token));
      else if (token.type === 'ident' && token.text === 'function') block.functions.push(functionDecl(token));
      else fail(`expected "match", "allow", "function" or "}" but found ${describe(token)}`, token);
    }
  }

  // ------------------------------------------------------------------ the file

  let version: '1' | '2' = '1';
  // Only peeked at, because the line is optional: without it the version stays '1' and the token
  // is left for the service declaration.
  if (scanner.peek().text === 'rules_version') {
    scanner.next();
    expect('=');
    const value = scanner.next();
    if (value.type !== 'string' || (value.value !== '1' && value.value !== '2')) fail(`rules_version must be '1' or '2'`, value);
    version = (value as { value: '1' | '2' }).value;
    expect(';');
  }
  expect('service');
  const serviceToken = name('a service name');
  let service = serviceToken.text;
  while (accept('.')) service += '.' + name('a service name').text;
  // The name is joined from its dotted parts, but the error points at the first of them.
  if (service !== 'cloud.firestore') fail(`the service is "${service}"; only cloud.firestore is known here`, serviceToken);
  const rules: RulesFile = { version, service, functions: [], matches: [] };
  expect('{');
  // Unlike in a match block, `allow` is refused at this level: there is no path yet for it to
  // apply to.
  for (;;) {
    const token = scanner.next();
    if (token.type === 'punct' && token.text === '}') break;
    if (token.type === 'ident' && token.text === 'match') rules.matches.push(matchBlock(token));
    else if (token.type === 'ident' && token.text === 'function') rules.functions.push(functionDecl(token));
    else fail(`expected "match", "function" or "}" but found ${describe(token)}`, token);
  }
  const trailing = scanner.next();
  if (trailing.type !== 'end') fail(`unexpected ${describe(trailing)} after the service block`, trailing);
  return rules;
}
