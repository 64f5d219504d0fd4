import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/**
 * Everything the service can be told from outside. Each field has one environment variable
 * and one default; `server/README.md` lists them.
 */
export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file and the stored pictures. */
  dataDir: string;
  /** PostgreSQL connection URL; SQLite under `dataDir` when absent. */
  databaseUrl: string | null;
  /** PostgreSQL connections this process keeps open at most. */
  databasePoolSize: number;
  /**
   * Service processes sharing the port: one per core on PostgreSQL, one on SQLite, whose file
   * takes one writer at a time, so more processes would only queue behind each other there.
   */
  serviceProcesses: number;
  /**
   * Synchronisations that may wait for their turn; one more is answered 503 with
   * `retry-after`, so a crowd gets a clear answer instead of a dropped connection. 0: no limit.
   */
  syncQueueLimit: number;
  /**
   * How many payment and bill versions the replays kept from users' last synchronisations may
   * hold in all (each takes about two kilobytes); 0 keeps none.
   */
  syncViewCacheVersions: number;
  sms: SmsSettings;
  /** The app version that `/checkversion` accepts as current. */
  appVersion: string;
  /** The exported web app to serve beside the API, or null for none. */
  webDir: string | null;
  /**
   * Where the service is reached from outside, the base of picture addresses; null: the
   * address it listens on (`http://HOST:PORT`), which a service listening on every interface
   * has none of, so there it is required.
   */
  publicUrl: string | null;
  /** Behind a reverse proxy: take the client's address and protocol from X-Forwarded-* headers. */
  trustProxy: boolean;
  production: boolean;
  logLevel: string;
  /** A log line per request (method, path, status, time); off unless asked, so they do not bury the rest. */
  logRequests: boolean;
  /** Largest accepted request body. */
  bodyLimitBytes: number;
  /** Largest accepted picture, decoded. */
  maxPictureBytes: number;
  /** Bytes of pictures one user may have stored in all; 0 for no limit. */
  pictureQuotaBytes: number;
  otp: OtpSettings;
  limits: LimitSettings;
  timeouts: TimeoutSettings;
}

export type SmsTransportName = 'console' | 'file' | 'gateway';

export interface SmsSettings {
  transport: SmsTransportName;
  /** For `file`: each message is appended here as one JSON line. */
  file: string | null;
  /** For `gateway`: the HTTPS address messages are posted to. */
  gatewayUrl: string | null;
  /** For `gateway`: sent as a bearer token. */
  gatewayToken: string | null;
  /** Lets a production service start with `console` or `file`. */
  allowDevTransportInProduction: boolean;
  /** Added to invitations when set: where to get the app. */
  inviteLink: string | null;
}

export interface OtpSettings {
  /** How long a code may be verified after it was sent, and a verification lasts. */
  ttlMinutes: number;
  /** Wrong entries allowed for one code. */
  maxTries: number;
}

/** Counts per window; 0 turns a limit off. */
export interface LimitSettings {
  /** Requests per client address per minute, over every endpoint. */
  requestsPerMinute: number;
  /** Seconds between two codes sent to one number. */
  otpResendSeconds: number;
  /** Codes sent to one number per hour. */
  otpPerNumberPerHour: number;
  /** Codes sent to one number per day, counted per client address asking. */
  otpPerNumberPerDay: number;
  /** Wrong codes entered for one number per day, from anywhere. */
  otpGuessesPerNumberPerDay: number;
  /** Codes (text messages) one client address may have sent per hour, and per day. */
  smsPerClientPerHour: number;
  smsPerClientPerDay: number;
  /** Failed logins for one account from one client address per 15 minutes. */
  loginPerAddressPer15Min: number;
  /** Failed logins for one account from anywhere per 15 minutes: the much higher ceiling. */
  loginPerAccountPer15Min: number;
  /** Invitations sent by one user per day. */
  invitesPerUserPerDay: number;
  /** Invitations sent to one number per day. */
  invitesPerNumberPerDay: number;
  /**
   * Connections one client address may hold open at once; one more is closed as it opens.
   * Behind a trusted proxy, whose connections all come from one address, requests in progress
   * per forwarded client address instead, and one more is answered 429.
   */
  connectionsPerAddress: number;
}

/**
 * How long the service waits on a client, in seconds; 0 turns one off. A phone on a slow
 * mobile network sends steadily, so only bytes that stop coming are cut early.
 */
export interface TimeoutSettings {
  /** A request's headers must have arrived whole within this. */
  headersSeconds: number;
  /** A whole request, headers and body, must have arrived within this. */
  requestSeconds: number;
  /**
   * A connection on which nothing moves for this long is closed, unless the service itself is
   * still working on the reply to a request that arrived whole.
   */
  idleSeconds: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveSeconds: number;
}

type Env = Record<string, string | undefined>;

class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

function whole(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new SettingsError(`${name} must be a whole number of 0 or more, not "${value}"`);
  }
  return parsed;
}

function flag(env: Env, name: string): boolean {
  const value = (env[name] ?? '').toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}

function transportName(value: string): SmsTransportName {
  if (value === 'console' || value === 'file' || value === 'gateway') return value;
  throw new SettingsError(`SMS_TRANSPORT must be console, file or gateway, not "${value}"`);
}

export const DEFAULT_LIMITS: LimitSettings = {
  requestsPerMinute: 600,
  otpResendSeconds: 30,
  otpPerNumberPerHour: 5,
  otpPerNumberPerDay: 10,
  otpGuessesPerNumberPerDay: 15,
  smsPerClientPerHour: 20,
  smsPerClientPerDay: 100,
  loginPerAddressPer15Min: 10,
  loginPerAccountPer15Min: 100,
  invitesPerUserPerDay: 20,
  invitesPerNumberPerDay: 1,
  connectionsPerAddress: 100,
};

export const DEFAULT_TIMEOUTS: TimeoutSettings = {
  headersSeconds: 30,
  // 7 MB at 64 kbit/s: a synchronisation carrying several new pictures, each sent three times.
  requestSeconds: 900,
  idleSeconds: 60,
  // Longer than the 60 s after which common proxies drop an idle connection, so the service is
  // never the one closing a connection a proxy is about to reuse.
  keepAliveSeconds: 72,
};

/** Reads the settings from the environment; throws with a readable message on a bad value. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const production = text(env, 'NODE_ENV', 'development') === 'production';
  const dataDir = resolve(text(env, 'DATA_DIR', 'data'));
  const databaseUrl = optionalText(env, 'DATABASE_URL');
  const serviceProcesses = whole(
    env,
    'SERVICE_PROCESSES',
    databaseUrl ? availableParallelism() : 1,
  );
  const settings: Settings = {
    port: whole(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl,
    databasePoolSize: Math.max(1, whole(env, 'DATABASE_POOL_SIZE', 10)),
    serviceProcesses,
    syncQueueLimit: whole(env, 'SYNC_QUEUE_LIMIT', 1000),
    syncViewCacheVersions: whole(env, 'SYNC_VIEW_CACHE_VERSIONS', 100_000),
    sms: {
      transport: transportName(text(env, 'SMS_TRANSPORT', 'console')),
      file: optionalText(env, 'SMS_FILE'),
      gatewayUrl: optionalText(env, 'SMS_GATEWAY_URL'),
      gatewayToken: optionalText(env, 'SMS_GATEWAY_TOKEN'),
      allowDevTransportInProduction: flag(env, 'ALLOW_DEV_SMS'),
      inviteLink: optionalText(env, 'INVITE_LINK'),
    },
    appVersion: text(env, 'APP_VERSION', '1.0'),
    webDir: optionalText(env, 'WEB_DIR'),
    publicUrl: optionalText(env, 'PUBLIC_URL')?.replace(/\/+$/, '') ?? null,
    trustProxy: flag(env, 'TRUST_PROXY'),
    production,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logRequests: flag(env, 'LOG_REQUESTS'),
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 4 * 1024 * 1024),
    maxPictureBytes: whole(env, 'MAX_PICTURE_BYTES', 2 * 1024 * 1024),
    pictureQuotaBytes: whole(env, 'PICTURE_QUOTA_BYTES', 100 * 1024 * 1024),
    otp: {
      ttlMinutes: whole(env, 'OTP_TTL_MINUTES', 10),
      maxTries: whole(env, 'OTP_MAX_TRIES', 5),
    },
    limits: {
      requestsPerMinute: whole(env, 'RATE_LIMIT_PER_MINUTE', DEFAULT_LIMITS.requestsPerMinute),
      otpResendSeconds: whole(env, 'OTP_RESEND_SECONDS', DEFAULT_LIMITS.otpResendSeconds),
      otpPerNumberPerHour: whole(
        env,
        'OTP_PER_NUMBER_PER_HOUR',
        DEFAULT_LIMITS.otpPerNumberPerHour,
      ),
      otpPerNumberPerDay: whole(env, 'OTP_PER_NUMBER_PER_DAY', DEFAULT_LIMITS.otpPerNumberPerDay),
      otpGuessesPerNumberPerDay: whole(
        env,
        'OTP_GUESSES_PER_NUMBER_PER_DAY',
        DEFAULT_LIMITS.otpGuessesPerNumberPerDay,
      ),
      smsPerClientPerHour: whole(
        env,
        'SMS_PER_CLIENT_PER_HOUR',
        DEFAULT_LIMITS.smsPerClientPerHour,
      ),
      smsPerClientPerDay: whole(env, 'SMS_PER_CLIENT_PER_DAY', DEFAULT_LIMITS.smsPerClientPerDay),
      loginPerAddressPer15Min: whole(
        env,
        'LOGIN_PER_ADDRESS_PER_15_MIN',
        DEFAULT_LIMITS.loginPerAddressPer15Min,
      ),
      loginPerAccountPer15Min: whole(
        env,
        'LOGIN_PER_ACCOUNT_PER_15_MIN',
        DEFAULT_LIMITS.loginPerAccountPer15Min,
      ),
      invitesPerUserPerDay: whole(
        env,
        'INVITES_PER_USER_PER_DAY',
        DEFAULT_LIMITS.invitesPerUserPerDay,
      ),
      invitesPerNumberPerDay: whole(
        env,
        'INVITES_PER_NUMBER_PER_DAY',
        DEFAULT_LIMITS.invitesPerNumberPerDay,
      ),
      connectionsPerAddress: whole(
        env,
        'CONNECTIONS_PER_ADDRESS',
        DEFAULT_LIMITS.connectionsPerAddress,
      ),
    },
    timeouts: {
      headersSeconds: whole(env, 'HEADERS_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.headersSeconds),
      requestSeconds: whole(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.requestSeconds),
      idleSeconds: whole(env, 'IDLE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.idleSeconds),
      keepAliveSeconds: whole(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.keepAliveSeconds),
    },
  };
  checkSettings(settings);
  return settings;
}

/** Listening addresses that stand for every interface. */
const LISTENS_EVERYWHERE = new Set(['0.0.0.0', '::', '[::]', '0:0:0:0:0:0:0:0']);

/** Refuses combinations the service must not start with. */
export function checkSettings(settings: Settings): void {
  const { sms } = settings;
  if (sms.transport === 'file' && !sms.file) {
    throw new SettingsError('SMS_TRANSPORT=file needs SMS_FILE, the file to append messages to');
  }
  if (sms.transport === 'gateway' && !sms.gatewayUrl?.startsWith('https://')) {
    throw new SettingsError('SMS_TRANSPORT=gateway needs SMS_GATEWAY_URL, an https:// address');
  }
  if (settings.production && sms.transport !== 'gateway' && !sms.allowDevTransportInProduction) {
    throw new SettingsError(
      `NODE_ENV=production refuses SMS_TRANSPORT=${sms.transport}: codes would never reach ` +
        'anyone. Use the gateway, or set ALLOW_DEV_SMS=1 to start anyway.',
    );
  }
  if (settings.production && !settings.publicUrl) {
    throw new SettingsError(
      'NODE_ENV=production needs PUBLIC_URL, the address the app reaches the service at: ' +
        'picture addresses are made from it, never from what a request claims.',
    );
  }
  if (!settings.publicUrl && LISTENS_EVERYWHERE.has(settings.host)) {
    throw new SettingsError(
      `HOST=${settings.host} needs PUBLIC_URL, the address phones reach the service at (e.g. ` +
        `PUBLIC_URL=http://192.168.1.20:${settings.port}): picture addresses are made from it, ` +
        'and a service listening on every interface has no one address of its own.',
    );
  }
  if (settings.publicUrl && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(settings.publicUrl)) {
    throw new SettingsError(
      `PUBLIC_URL must be an http:// or https:// address, not "${settings.publicUrl}"`,
    );
  }
  if (settings.serviceProcesses < 1) {
    throw new SettingsError('SERVICE_PROCESSES must be at least 1');
  }
  if (settings.serviceProcesses > 1 && !settings.databaseUrl) {
    throw new SettingsError(
      `SERVICE_PROCESSES=${settings.serviceProcesses} needs DATABASE_URL: the SQLite file is ` +
        'written by one writer at a time, so the service runs one process on it',
    );
  }
  if (settings.otp.ttlMinutes < 1 || settings.otp.maxTries < 1) {
    throw new SettingsError('OTP_TTL_MINUTES and OTP_MAX_TRIES must be at least 1');
  }
  const { timeouts } = settings;
  if (timeouts.keepAliveSeconds < 1) {
    throw new SettingsError('KEEP_ALIVE_TIMEOUT_SECONDS must be at least 1');
  }
  if (
    timeouts.headersSeconds > 0 &&
    timeouts.requestSeconds > 0 &&
    timeouts.headersSeconds > timeouts.requestSeconds
  ) {
    throw new SettingsError(
      'HEADERS_TIMEOUT_SECONDS must be no longer than REQUEST_TIMEOUT_SECONDS: the headers are ' +
        'part of the request',
    );
  }
}

export { SettingsError };
