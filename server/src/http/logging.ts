import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

// Codes and tokens must never reach the log: request bodies are not logged at all, the URL is
// logged without its query (which carries the mobile number), and the headers that could carry
// secrets are censored should anything log them.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'accessToken',
  'token',
  'code',
  '*.password',
  '*.accessToken',
  '*.token',
  '*.code',
];

const pathOnly = (url: string) => url.split('?')[0];

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        req: (request: { method?: string; url?: string; ip?: string }) => ({
          method: request.method,
          url: pathOnly(request.url ?? ''),
          remoteAddress: request.ip,
        }),
        res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}

/**
 * Where the server logs: readable lines on a terminal (someone is watching `npm start`), JSON
 * lines everywhere else (a file, a pipe, a log collector), one object a line as before.
 */
export function logDestination(
  stdout: NodeJS.WritableStream & { isTTY?: boolean } = process.stdout,
): DestinationStream | undefined {
  if (!stdout.isTTY) return undefined;
  return pretty({
    destination: stdout,
    colorize: true,
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname',
  });
}
