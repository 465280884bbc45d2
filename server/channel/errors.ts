// The two ways an operation of the operator's tool can fail: input it refuses (nothing was changed,
// exit code 1) and a failure while doing the work (exit code 2; nothing half-done is left behind).

export class RefusedInput extends Error {
  readonly exitCode = 1;
  constructor(message: string) {
    super(message);
    this.name = 'RefusedInput';
  }
}

export class ChannelFailure extends Error {
  readonly exitCode = 2;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ChannelFailure';
  }
}
