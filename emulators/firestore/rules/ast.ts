// The syntax tree of a rules file: match blocks with their path patterns, functions, allow
// statements and the expressions of their conditions. Every node keeps where it stands in the file.

export interface Position {
  line: number;
  column: number;
}

export type Expr = Position &
  (
    | { kind: 'null' }
    | { kind: 'bool'; value: boolean }
    | { kind: 'int'; value: bigint }
    | { kind: 'float'; value: number }
    | { kind: 'string'; value: string }
    | { kind: 'ident'; name: string }
    | { kind: 'member'; object: Expr; name: string }
    | { kind: 'index'; object: Expr; index: Expr }
    | { kind: 'call'; name: string; args: Expr[] }
    | { kind: 'method'; object: Expr; name: string; args: Expr[] }
    | { kind: 'unary'; op: '!' | '-'; operand: Expr }
    | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr }
    | { kind: 'is'; operand: Expr; type: string }
    | { kind: 'ternary'; test: Expr; then: Expr; otherwise: Expr }
    | { kind: 'list'; items: Expr[] }
    | { kind: 'map'; entries: [Expr, Expr][] }
    /** `/databases/$(database)/documents/users/$(uid)`: literal segments and interpolated ones. */
    | { kind: 'path'; segments: (string | Expr)[] }
  );

export type BinaryOp = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

/** One segment of a match pattern: a literal, `{name}` (one segment) or `{name=**}` (any number). */
export type PatternSegment = { kind: 'literal'; text: string } | { kind: 'single'; name: string } | { kind: 'rest'; name: string };

export const METHODS = ['read', 'write', 'get', 'list', 'create', 'update', 'delete'] as const;
export type RuleMethod = (typeof METHODS)[number];

export interface FunctionDecl extends Position {
  name: string;
  params: string[];
  lets: { name: string; value: Expr }[];
  body: Expr;
}

export interface AllowDecl extends Position {
  methods: RuleMethod[];
  /** null: `allow read;`, which allows unconditionally. */
  condition: Expr | null;
}

export interface MatchBlock extends Position {
  pattern: PatternSegment[];
  functions: FunctionDecl[];
  allows: AllowDecl[];
  matches: MatchBlock[];
}

export interface RulesFile {
  version: '1' | '2';
  service: string;
  functions: FunctionDecl[];
  matches: MatchBlock[];
}
