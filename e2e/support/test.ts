// The browser tests' `test`, with the page's console captured so that tests can assert log lines.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

export interface ConsoleLog {
  /** Every console line so far, as the page printed it ("Ad Data: {…}"). */
  readonly lines: string[];
  /** Lines that start with the text. */
  matching(prefix: string): string[];
  /** Waits until a line starting with the text has been printed, and gives it back. */
  waitFor(prefix: string, timeoutMs?: number): Promise<string>;
}

async function describe(message: ConsoleMessage): Promise<string> {
  // Objects are read back from the page so that a line carries their content, not "JSHandle@object".
  const parts = await Promise.all(
    message.args().map(async (arg) => {
      try {
        const value = await arg.evaluate((v: unknown) => {
          if (typeof v === 'string') return v;
          if (v instanceof Error) return String(v);
          try {
            return JSON.stringify(v);
          } catch {
            return String(v);
          }
        });
        return typeof value === 'string' ? value : String(value);
      } catch {
        return arg.toString();
      }
    }),
  );
  return parts.length > 0 ? parts.join(' ') : message.text();
}

export function captureConsole(page: Page): ConsoleLog {
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  page.on('console', (message) => {
    pending.push(describe(message).then((line) => void lines.push(line)));
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return {
    lines,
    matching: (prefix) => lines.filter((line) => line.startsWith(prefix)),
    async waitFor(prefix, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        await Promise.all(pending);
        const found = lines.find((line) => line.startsWith(prefix));
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`No console line starting with "${prefix}" in:\n${lines.join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

export const test = base.extend<{ consoleLog: ConsoleLog }>({
  consoleLog: async ({ page }, provide) => {
    await provide(captureConsole(page));
  },
});

export { expect };
