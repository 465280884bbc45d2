// Reads a rules file token by token. Paths (`/users/{id}` in a match, `/databases/$(db)/…` in an
// expression) are read by the parser straight from the text, since a "/" there is no division.
import type { Position } from './ast';

export type Token = Position &
  (
    | { type: 'ident'; text: string }
    | { type: 'int'; text: string; value: bigint }
    | { type: 'float'; text: string; value: number }
    | { type: 'string'; text: string; value: string }
    | { type: 'punct'; text: string }
    | { type: 'end'; text: '' }
  );

/** A rules file that cannot be read: where and why, as `file:line:column: reason`. */
export class RulesError extends Error {
  constructor(
    readonly file: string,
    readonly position: Position,
    readonly reason: string,
  ) {
    super(`${file}:${position.line}:${position.column}: ${reason}`);
    this.name = 'RulesError';
  }
}

// Longest first, so that "==" is not read as "=" "=".
const PUNCTUATION = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '$(',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ',',
  ';',
  ':',
  '.',
  '=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
];

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };

export class Scanner {
  pos = 0;

  constructor(
    readonly text: string,
    readonly file: string,
  ) {}

  positionAt(offset: number): Position {
    let line = 1;
    let lineStart = 0;
    for (let i = 0; i < offset && i < this.text.length; i++) {
      if (this.text[i] === '\n') {
        line++;
        lineStart = i + 1;
      }
    }
    return { line, column: offset - lineStart + 1 };
  }

  fail(reason: string, at: Position | number = this.pos): never {
    throw new RulesError(this.file, typeof at === 'number' ? this.positionAt(at) : at, reason);
  }

  /** Moves past spaces and comments. */
  skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const char = text[this.pos];
      if (/\s/.test(char)) this.pos++;
      else if (text.startsWith('//', this.pos)) {
        const end = text.indexOf('\n', this.pos);
        this.pos = end === -1 ? text.length : end;
      } else if (text.startsWith('/*', this.pos)) {
        const end = text.indexOf('*/', this.pos + 2);
        if (end === -1) this.fail('unterminated comment');
        this.pos = end + 2;
      } else break;
    }
  }

  /** The next token, without moving past it. */
  peek(): Token {
    const saved = this.pos;
    const token = this.next();
    this.pos = saved;
    return token;
  }

  next(): Token {
    this.skipSpace();
    const text = this.text;
    const start = this.pos;
    const at = this.positionAt(start);
    if (start >= text.length) return { ...at, type: 'end', text: '' };
    const rest = text.slice(start);

    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (word) {
      this.pos += word[0].length;
      return { ...at, type: 'ident', text: word[0] };
    }
    const number = /^\d+(\.\d+)?([eE][+-]?\d+)?/.exec(rest);
    if (number) {
      this.pos += number[0].length;
      if (number[1] === undefined && number[2] === undefined) return { ...at, type: 'int', text: number[0], value: BigInt(number[0]) };
      return { ...at, type: 'float', text: number[0], value: Number(number[0]) };
    }
    if (rest[0] === "'" || rest[0] === '"') return { ...at, type: 'string', ...this.readString(rest[0]) };
    const punct = PUNCTUATION.find((candidate) => rest.startsWith(candidate));
    if (punct) {
      this.pos += punct.length;
      return { ...at, type: 'punct', text: punct };
    }
    this.fail(`unexpected character ${JSON.stringify(rest[0])}`);
  }

  private readString(quote: string): { text: string; value: string } {
    const start = this.pos;
    let value = '';
    this.pos++;
    while (this.pos < this.text.length && this.text[this.pos] !== quote) {
      const char = this.text[this.pos];
      if (char === '\n') break;
      if (char === '\\') {
        const escaped = this.text[this.pos + 1];
        if (!(escaped in ESCAPES)) this.fail(`unknown escape "\\${escaped ?? ''}" in a string`);
        value += ESCAPES[escaped];
        this.pos += 2;
      } else {
        value += char;
        this.pos++;
      }
    }
    if (this.text[this.pos] !== quote) this.fail('unterminated string', start);
    this.pos++;
    return { text: this.text.slice(start, this.pos), value };
  }

  /** The raw characters of a path segment at the current position (no spaces skipped): letters,
   *  digits and `_ - ~ %`; empty when none stand there. */
  readSegmentText(): string {
    const match = /^[A-Za-z0-9_~%-]+/.exec(this.text.slice(this.pos));
    if (!match) return '';
    this.pos += match[0].length;
    return match[0];
  }

  /** Whether the text at the current position (no spaces skipped) starts with `literal`. */
  at(literal: string): boolean {
    return this.text.startsWith(literal, this.pos);
  }
}
