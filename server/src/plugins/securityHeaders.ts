import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SecurityHeadersOptions {
  /** Where pictures in replies point; an absolute URL's origin may serve images to the client. */
  pictureBaseUrl: string;
}

/** The policy of every reply; the client's scripts come from this origin only. */
function contentSecurityPolicy(pictureBaseUrl: string) {
  const pictureOrigin = URL.canParse(pictureBaseUrl) ? new URL(pictureBaseUrl).origin : undefined;
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // Vue and Vant set inline styles on elements.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...(pictureOrigin ? [pictureOrigin] : [])],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * The headers helmet sets with these options, worked out once. Its Fastify plugin builds them
 * anew on every request, a good part of a simple reply's cost; none of them varies by request.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

/**
 * Headers on every reply: the content policy, nosniff, no framing, no referrer, and no caching
 * of anything that does not say otherwise, so API replies, refusals and 404s are never stored.
 */
async function securityHeaders(
  app: FastifyInstance,
  { pictureBaseUrl }: SecurityHeadersOptions,
): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: contentSecurityPolicy(pictureBaseUrl),
    // The service is reached over plain HTTP on the LAN; HTTPS belongs to a proxy in front of it.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // Set first, so that a route's own (the pictures' policy, say) replaces them.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

/** For replies that Fastify makes before any hook runs (a malformed path). */
export const unhookedReplyHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

export default fp(securityHeaders, { name: 'securityHeaders' });
