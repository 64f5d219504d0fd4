import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SmsSettings } from '../settings';

export interface SmsMessage {
  /** Ten-digit Indian mobile number. */
  to: string;
  text: string;
}

export interface SmsTransport {
  send(message: SmsMessage): Promise<void>;
}

/** Development: prints each message to standard error, apart from the service's log. */
export function consoleTransport(): SmsTransport {
  return {
    async send({ to, text }) {
      process.stderr.write(`[sms to +91 ${to}] ${text}\n`);
    },
  };
}

/** Appends each message to a file as one JSON line {"to","text"}; tests read codes there. */
export function fileTransport(file: string): SmsTransport {
  let ready: Promise<unknown> | null = null;
  return {
    async send(message) {
      ready ??= mkdir(dirname(file), { recursive: true });
      await ready;
      await appendFile(file, `${JSON.stringify({ to: message.to, text: message.text })}\n`);
    },
  };
}

/**
 * Production: posts {"to": "+91…", "text": …} as JSON to an HTTPS gateway, with the gateway's
 * token as a bearer header. Any reply outside 200–299 counts as not sent.
 */
export function gatewayTransport(url: string, token: string | null): SmsTransport {
  return {
    async send({ to, text }) {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to: `+91${to}`, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

export function smsTransportFor(settings: SmsSettings): SmsTransport {
  switch (settings.transport) {
    case 'console':
      return consoleTransport();
    case 'file':
      if (!settings.file) throw new Error('the file SMS transport needs SMS_FILE');
      return fileTransport(settings.file);
    case 'gateway':
      if (!settings.gatewayUrl) throw new Error('the SMS gateway needs SMS_GATEWAY_URL');
      return gatewayTransport(settings.gatewayUrl, settings.gatewayToken);
  }
}
