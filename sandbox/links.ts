/**
 * The small outside services the app uses: the internet probe, the public-IP lookup (ipify's reply
 * forms) and the short-link service (the Dynamic Links REST `shortLinks` call), whose short links point
 * at a page of the sandbox telling the traveller the payment is done.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage, isRecord } from './http';
import { partyBase, type SandboxSettings } from './settings';

export interface LinkService {
  register(app: FastifyInstance): void;
  reset(): void;
}

interface ShortLink {
  link: string;
  createdAt: string;
}

function linkError(reply: FastifyReply, code: number, message: string) {
  const status = code === 400 ? 'INVALID_ARGUMENT' : code === 403 ? 'PERMISSION_DENIED' : 'NOT_FOUND';
  return reply.code(code).send({ error: { code, message, status } });
}

function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The caller's IPv4 address as ipify gives it. */
function ipv4Of(ip: string): string {
  if (ip.startsWith('::ffff:')) return ip.slice(7);
  if (ip === '::1') return '127.0.0.1';
  return ip;
}

const DONE_TEXT = `<h1>Payment complete</h1>
<p>Thank you. Your payment has been received.</p>
<p>Go back to the Zarvona Cab app to see your booking.</p>`;

const NOT_DONE_TEXT = `<h1>Payment not completed</h1>
<p>Your payment was cancelled; nothing has been charged.</p>
<p>Go back to the Zarvona Cab app to choose again.</p>`;

const CLOSING = `<p id="closing" style="color:#666">You can close this tab.</p>
<script>
  // A tab opened by the app may close itself; elsewhere the text above stays.
  setTimeout(function () { window.close(); }, 1500);
</script>`;

/** The page the traveller lands on after PayNl's page, by the outcome PayNl adds to the address. */
function landing(reply: FastifyReply, query: unknown, footer: string) {
  // A negative status is no payment.
  const statusId = (query as Record<string, unknown>).orderStatusId;
  const done = !(typeof statusId === 'string' && statusId.trim().startsWith('-'));
  const title = done ? 'Payment complete' : 'Payment not completed';
  return reply.send(htmlPage(title, (done ? DONE_TEXT : NOT_DONE_TEXT) + CLOSING + footer));
}

export function createLinkService(settings: SandboxSettings): LinkService {
  let links = new Map<string, ShortLink>();

  function register(app: FastifyInstance): void {
    app.get('/__probe/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><title>Zarvona probe</title><p>ok</p>\n'),
    );

    app.get('/__ipify/', async (request, reply) => {
      const ip = ipv4Of(request.ip);
      const q = request.query as Record<string, unknown>;
      if (q.format === 'json') return { ip };
      if (q.format === 'jsonp') {
        const cb = typeof q.callback === 'string' && /^[A-Za-z_$][\w$.]{0,63}$/.test(q.callback) ? q.callback : 'callback';
        return reply.type('application/javascript').send(`${cb}(${JSON.stringify({ ip })});`);
      }
      return reply.type('text/plain; charset=utf-8').send(ip);
    });

    app.post('/__links/v1/shortLinks', async (request, reply) => {
      const apiKey = settings.firebase.apiKey;
      const key = (request.query as Record<string, unknown>).key;
      if (apiKey !== '' && key !== apiKey) return linkError(reply, 400, 'API key not valid. Please pass a valid API key.');
      const body = request.body;
      if (!isRecord(body)) return linkError(reply, 400, 'The request body must be a JSON object.');
      let link: unknown;
      let prefix: unknown;
      if (typeof body.longDynamicLink === 'string') {
        try {
          const long = new URL(body.longDynamicLink);
          prefix = long.origin + long.pathname.replace(/\/$/, '');
          link = long.searchParams.get('link');
        } catch {
          return linkError(reply, 400, 'Long link is not parsable.');
        }
      } else if (isRecord(body.dynamicLinkInfo)) {
        prefix = body.dynamicLinkInfo.domainUriPrefix;
        link = body.dynamicLinkInfo.link;
      } else {
        return linkError(reply, 400, 'Either dynamicLinkInfo or longDynamicLink is required.');
      }
      if (typeof prefix !== 'string' || prefix.replace(/\/$/, '') !== settings.dynamicLinkDomain.replace(/\/$/, '')) {
        return linkError(reply, 400, 'Your project does not own Dynamic Links domain.');
      }
      if (!isHttpUrl(link)) return linkError(reply, 400, 'Dynamic link is missing or not a valid URL (link).');
      let code: string;
      do code = randomBytes(6).toString('base64url');
      while (links.has(code));
      links.set(code, { link, createdAt: new Date().toISOString() });
      const shortLink = `${partyBase(settings, 'links')}/__links/l/${code}`;
      return { shortLink, previewLink: `${shortLink}?d=1`, warning: [] };
    });

    app.get('/__links/l/:code', async (request, reply) => {
      const { code } = request.params as { code: string };
      const entry = links.get(code);
      reply.type('text/html; charset=utf-8');
      if (!entry) {
        return reply.code(404).send(htmlPage('Link not found', '<h1>Link not found</h1><p>This link has expired or does not exist.</p>'));
      }
      return landing(reply, request.query, `<p style="color:#666;font-size:0.85rem">App link: ${escapeHtml(entry.link)}</p>`);
    });

    // The long link on the maker's site, which the app sends when no short link can be built: on a
    // phone it opens the app; in a browser this page, which closes its tab and leaves the app's own.
    app.get('/deeplink/', async (request, reply) => landing(reply.type('text/html; charset=utf-8'), request.query, ''));
  }

  return { register, reset: () => (links = new Map()) };
}
