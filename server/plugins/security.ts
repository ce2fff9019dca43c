import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import helmet from 'helmet';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The Content-Security-Policy of every answer. The web export's page carries one inline style
 * element (allowed by its hash), and react-native-web adds an empty style element that it
 * fills through the style sheet interface (the hash of the empty text). Nothing else inline.
 */
export function securityPolicy(webDir?: string): Record<string, string[]> {
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  const page = index && existsSync(index) ? readFileSync(index, 'utf8') : '';
  const inlineStyles = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...new Set([...inlineStyles, ''].map(sha256))],
    'img-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", 'blob:'],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
  };
}

/** The headers that a connect-style header middleware sets, recorded from one run of it. */
function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/** The security headers of every answer, worked out once by helmet. */
export function securityHeaders(webDir?: string): Record<string, string> {
  return headersOf(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: securityPolicy(webDir) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The service may run on plain http: these two would make browsers treat it oddly there.
      crossOriginOpenerPolicy: false,
      originAgentCluster: false,
    }),
  );
}
