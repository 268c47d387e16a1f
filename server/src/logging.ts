import pino, { type DestinationStream, type Logger } from 'pino';

/** The path of a URL without its query: query strings carry api_token and reset tokens. */
export function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

// Second line of defence: nothing logs request bodies or headers, but if a
// later change does, these never reach the log.
const REDACT = [
  'password',
  'password2',
  'pwd1',
  'pwd2',
  'token',
  'api_token',
  'image_base64',
  'authorization',
  '*.password',
  '*.password2',
  '*.pwd1',
  '*.pwd2',
  '*.token',
  '*.api_token',
  '*.image_base64',
  '*.authorization',
  '*.headers.authorization',
  '*.headers.cookie',
];

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACT, censor: '[oculto]' },
      serializers: {
        err: pino.stdSerializers.err,
        req: (req: { method?: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url ?? '') }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
    stream ?? pino.destination(1),
  );
}
