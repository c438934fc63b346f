import { appendFile, chmod, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface SmsMessage {
  to: string;
  text: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

export const outboxFile = (dataDir: string) => join(dataDir, 'sms-outbox.jsonl');

/** Development provider: one JSON line per message, readable only by the server's user. */
export function outboxProvider(file: string): SmsProvider {
  let prepared: Promise<void> | undefined;
  const prepare = async () => {
    await mkdir(dirname(file), { recursive: true });
    await appendFile(file, '', { mode: 0o600 });
    await chmod(file, 0o600);
  };
  return {
    async send({ to, text }) {
      prepared ??= prepare();
      await prepared;
      const line = JSON.stringify({ at: new Date().toISOString(), to, text });
      await appendFile(file, `${line}\n`, { mode: 0o600 });
    },
  };
}

/** A gateway that takes {"to","text"} by POST, authorised with the key in a header. */
export function httpProvider(url: string, key: string | undefined): SmsProvider {
  return {
    async send(message) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (key) headers.Authorization = `Bearer ${key}`;
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
      await response.body?.cancel();
    },
  };
}

/** The settings a provider is chosen by (a subset of the server's configuration). */
export interface SmsSettings {
  smsProvider: string;
  smsHttpUrl: string | undefined;
  smsHttpKey: string | undefined;
  dataDir: string;
}

export function smsProviderFor(config: SmsSettings): SmsProvider {
  if (config.smsProvider === 'http' && config.smsHttpUrl) {
    return httpProvider(config.smsHttpUrl, config.smsHttpKey);
  }
  return outboxProvider(outboxFile(config.dataDir));
}
