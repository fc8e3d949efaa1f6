import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** Keys whose values never reach the log. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["idempotency-key"]',
  '*.password',
  '*.newPassword',
  '*.currentPassword',
  '*.accessToken',
  '*.refreshToken',
  '*.token',
];

const SECRET_QUERY_KEY = /token|password|secret|^code$/i;
const SECRET_PATH = /(\/payments\/mpesa\/callback\/)[^/?#]*/;

/**
 * The request URL with secret query values replaced: the mailed reset link ("/reset?token=…")
 * arrives as a page request and would otherwise put a live reset token into the access log.
 */
export function redactUrl(rawUrl: string): string {
  // A provider's callback address carries a secret path segment.
  const url = rawUrl.replace(SECRET_PATH, '$1[redacted]');
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_QUERY_KEY.test(decodeName(name)) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

type LoggerConfig = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export function loggerOptions(level: string, stream?: { write(line: string): void }): LoggerConfig {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

/** Answers slower than this are logged at warn whatever the level. */
export const SLOW_REQUEST_MS = 1000;

/**
 * One line per answered request instead of Fastify's two at info, at a level that keeps a busy server cheap:
 * successful answers at debug, client faults at info, server faults and slow answers at warn (the fault
 * itself is logged where it is handled).
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs = SLOW_REQUEST_MS) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    const statusCode = reply.statusCode;
    const line = { req: request, statusCode, responseTime: Math.round(responseTime * 10) / 10, ...(error ? { err: error } : {}) };
    if (statusCode >= 500 || error || responseTime >= this.slowMs) {
      request.log.warn(line, responseTime >= this.slowMs ? 'slow request' : 'server fault');
    } else if (statusCode >= 400) request.log.info(line, 'request refused');
    else request.log.debug(line, 'request completed');
  }
}
