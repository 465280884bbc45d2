// Delivery of sign-in codes. The console gateway is for development only: it prints the code and
// keeps it in the outbox that tests and the local stack read. The HTTP gateway posts to the
// operator's SMS provider and never logs the code.
import type { SmsSettings } from './config';

export interface SmsGateway {
  /** `phone` is the 10-digit number without the country code. */
  send(phone: string, code: string): Promise<void>;
}

/** The development outbox: the last codes sent to each number, newest last. */
export class DevOutbox {
  private readonly codes = new Map<string, string[]>();

  constructor(private readonly keep = 20) {}

  add(phone: string, code: string): void {
    const list = this.codes.get(phone) ?? [];
    list.push(code);
    this.codes.set(phone, list.slice(-this.keep));
  }

  read(phone: string): string[] {
    return [...(this.codes.get(phone) ?? [])];
  }
}

export class ConsoleSmsGateway implements SmsGateway {
  constructor(
    private readonly outbox: DevOutbox,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.outbox.add(phone, code);
    this.print(`OTP for +91${phone}: ${code}`);
  }
}

export class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly settings: Extract<SmsSettings, { kind: 'http' }>,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    // Both values are digits only, so they can go into any template (JSON, form or XML) unescaped.
    const body = this.settings.bodyTemplate.replaceAll('{phone}', phone).replaceAll('{code}', code);
    const headers: Record<string, string> = { 'Content-Type': this.settings.contentType };
    if (this.settings.auth) headers.Authorization = this.settings.auth;
    let response: Response;
    try {
      response = await fetch(this.settings.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (error) {
      throw new Error(`SMS gateway unreachable: ${error instanceof Error ? error.name : 'error'}`);
    }
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}
