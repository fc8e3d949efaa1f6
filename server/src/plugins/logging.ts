import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { REDACTED_PATHS } from '../app.ts';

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
