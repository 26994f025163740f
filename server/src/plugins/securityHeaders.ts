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

/** What a JSON reply keeps: it is never a document, so the policies of documents are bytes for nothing. */
const jsonHeaderNames = ['x-content-type-options', 'cross-origin-resource-policy', 'cache-control'];

const isJson = (contentType: unknown) =>
  typeof contentType === 'string' && contentType.startsWith('application/json');

/**
 * Headers on every reply: on pages and pictures the content policy, no framing, no referrer and
 * the rest of helmet's; on JSON nosniff and the resource policy; and no caching of anything
 * that does not say otherwise, so API replies, refusals and 404s are never stored.
 */
async function securityHeaders(
  app: FastifyInstance,
  { pictureBaseUrl }: SecurityHeadersOptions,
): Promise<void> {
  const documentHeaders = Object.entries({
    ...helmetHeaders({
      contentSecurityPolicy: contentSecurityPolicy(pictureBaseUrl),
      // The service is reached over plain HTTP on the LAN; HTTPS belongs to a proxy in front of it.
      strictTransportSecurity: false,
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
    }),
    'cache-control': 'no-store',
  });
  const jsonHeaders = documentHeaders.filter(([name]) => jsonHeaderNames.includes(name));
  // One hook, once the reply's type is known; a route's own header (the pictures' policy, say) stays.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const headers = isJson(reply.getHeader('content-type')) ? jsonHeaders : documentHeaders;
    for (const [name, value] of headers) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}

/** For replies that Fastify makes before any hook runs (a malformed path). */
export const unhookedReplyHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

export default fp(securityHeaders, { name: 'securityHeaders' });
