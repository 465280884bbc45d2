// Reads a password for the operator commands from standard input: at a terminal it is asked twice
// without being shown; from a pipe its first line is taken once. It is never echoed or logged.
import { RefusedInput } from './errors';

export interface PasswordInput extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?: (raw: boolean) => unknown;
}

/**
 * Resolves with the typed text on Enter and rejects on Ctrl-C or Ctrl-D. The prompt goes to `err`,
 * apart from standard output.
 */
function askHidden(input: PasswordInput, err: { write(text: string): unknown }, prompt: string): Promise<string> {
  err.write(prompt);
  // Raw mode turns off the terminal's echo and line editing, so Ctrl-C and Backspace arrive as
  // plain characters that onData has to handle.
  input.setRawMode!(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let value = '';
    // Runs before the promise settles either way: the terminal gets its echo back, and a second
    // prompt starts with no old listener attached.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode!(false);
      input.pause();
      err.write('\n');
    };
    const onData = (chunk: string | Buffer) => {
      for (const char of String(chunk)) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(value);
          return;
        }
        if (char === '\u0003' || char === '\u0004') {
          finish();
          reject(new RefusedInput('Stopped; nothing was changed'));
          return;
        }
        // Typing "ab", Backspace, "c" gives "ac"; other control characters below the space are
        // ignored.
        if (char === '\u007f' || char === '\b') value = value.slice(0, -1);
        else if (char >= ' ') value += char;
      }
    };
    input.on('data', onData);
  });
}

async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    // A writer that keeps the pipe open is not waited for once a newline has come.
    if (text.includes('\n')) break;
  }
  // "abc\r\nxyz" gives "abc"; text without a newline is returned whole, and empty input gives ''.
  return text.split(/\r?\n/)[0];
}

export async function readPassword(input: PasswordInput | undefined, err: { write(text: string): unknown }): Promise<string> {
  if (!input) throw new RefusedInput('Give the password on standard input');
  if (input.isTTY && input.setRawMode) {
    const first = await askHidden(input, err, 'Password: ');
    const second = await askHidden(input, err, 'Password again: ');
    if (first !== second) throw new RefusedInput('The two passwords differ; nothing was changed');
    return first;
  }
  const line = await firstLine(input);
  if (line === '')
    throw new RefusedInput(
      'No password on standard input; pipe one in, e.g. printf "%s\\n" "$PASSWORD" | npm run channel -- operators add EMAIL',
    );
  return line;
}
