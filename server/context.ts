// What the request handlers share.
import type { PhoneAccounts } from './accounts';
import type { TokenVerifier } from './auth';
import type { ServerConfig } from './config';
import type { MemberStreams } from './memberStreams';
import type { OtpService } from './otp';
import type { DueNotifier } from './push';
import type { DevOutbox } from './sms';
import type { ChannelStore } from './store';

export interface AppContext {
  config: ServerConfig;
  store: ChannelStore;
  otp: OtpService;
  tokens: TokenVerifier;
  accounts: PhoneAccounts;
  streams: MemberStreams;
  /** Present in development mode only. */
  outbox: DevOutbox | null;
  /** Sends scheduled videos' push messages once they are live. */
  notifier: DueNotifier;
  now: () => number;
}
