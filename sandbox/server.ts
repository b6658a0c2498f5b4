/**
 * The local sandbox: one HTTP server playing every remote party of the app on the app's own origin,
 * and serving the built app itself.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { createBookingBackend } from './booking';
import { createChangeFeed } from './changes';
import { createFaultControls } from './faults';
import { createTileServer } from './tiles';
import { parseForm } from './form';
import { htmlPage, isLoopbackHost, isOwnOrigin, pathOf, refusalFor } from './http';
import { createLinkService } from './links';
import { createOperatorConsole } from './operator';
import { createPushRelay } from './push';
import { baseUrlFor, PARTY_PATHS, projectRoot, type Party, type SandboxSettings } from './settings';
import { createPayNl } from './paynl/paynl';
import { createVendor } from './vendor/vendor';

export const BODY_LIMIT = 64 * 1024;

/** Paths owned by a party: an unknown address below them is that party's 404, never the app. */
const PARTY_PREFIXES = ['/order/', '/ostrel/', '/v13/', '/paynl/', '/__', '/operator/'];

/** Where requests change the sandbox's state for the operator and the tests. */
const CONTROL_PREFIXES = ['/operator/api/', '/__sandbox/'];
const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A state-changing request of the operator API or the test controls is taken from the sandbox's own
 * pages (the console) and from tools and tests, which send no Origin; a page of any other site could
 * otherwise post forms here and assign drivers or reset the sandbox.
 */
function crossSiteControl(request: FastifyRequest): boolean {
  if (READING_METHODS.has(request.method)) return false;
  const pathname = pathOf(request.url);
  if (!CONTROL_PREFIXES.some((p) => pathname.startsWith(p))) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !isOwnOrigin(origin, request.headers.host);
}

function refuse(request: FastifyRequest, reply: FastifyReply, code: number, message: string) {
  const r = refusalFor(pathOf(request.url), code, message);
  return reply.code(code).type(r.contentType).send(r.body);
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/** The second listener of the cross-origin profile, per sandbox. */
const partiesServers = new WeakMap<FastifyInstance, Server>();
/** The listeners of the own-origins profile, one per party, per sandbox. */
const ownOriginServers = new WeakMap<FastifyInstance, Map<Party, Server>>();

export async function buildSandbox(settings: SandboxSettings): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true });

  // Before anything else, for every method and every origin of the sandbox.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return refuse(request, reply, 421, 'Refused: the sandbox answers only under a name of this machine (127.0.0.1, localhost)');
    }
  });

  if (settings.partiesPort !== null) {
    const parties = createServer((req, res) => app.routing(req, res));
    partiesServers.set(app, parties);
    app.addHook('onClose', async () => {
      parties.closeAllConnections();
      await new Promise<void>((resolve) => parties.close(() => resolve()));
    });
    // The parties' origin serves the parties only, and answers no CORS pre-check: a web view's
    // request with credentials or JSON headers fails there, as it does against the real parties.
    app.addHook('onRequest', async (request, reply) => {
      if (request.raw.socket.localPort !== settings.partiesPort) return;
      if (request.method === 'OPTIONS') return reply.code(405).type('text/plain').send('No CORS here');
      const pathname = pathOf(request.url);
      const own = ['/__sandbox/', '/__push/', '/operator/'].some((p) => pathname.startsWith(p));
      if (own || !PARTY_PREFIXES.some((p) => pathname.startsWith(p))) {
        return refuse(request, reply, 404, `No such address: ${request.method} ${pathname}`);
      }
    });
  }

  if (settings.ownOrigins) {
    const servers = new Map<Party, Server>();
    for (const party of Object.keys(PARTY_PATHS) as Party[])
      servers.set(
        party,
        createServer((req, res) => app.routing(req, res)),
      );
    ownOriginServers.set(app, servers);
    app.addHook('onClose', async () => {
      await Promise.all(
        [...servers.values()].map((server) => {
          server.closeAllConnections();
          return new Promise<void>((resolve) => server.close(() => resolve()));
        }),
      );
    });
    // Each party's origin serves that party only, and answers no CORS pre-check, as a real party does.
    app.addHook('onRequest', async (request, reply) => {
      const port = request.raw.socket.localPort;
      const party = [...servers].find(([, server]) => (server.address() as { port?: number } | null)?.port === port)?.[0];
      if (party === undefined) return;
      if (request.method === 'OPTIONS') return reply.code(405).type('text/plain').send('No CORS here');
      const pathname = pathOf(request.url);
      if (!PARTY_PATHS[party].some((p) => pathname.startsWith(p))) {
        return refuse(request, reply, 404, `No such address: ${request.method} ${pathname}`);
      }
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (code >= 500) console.error(`sandbox: ${request.method} ${pathOf(request.url)} failed:`, error);
    return refuse(request, reply, code, code >= 500 ? 'Internal error' : error.message);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (crossSiteControl(request)) return refuse(request, reply, 403, "Refused: this request may come only from the sandbox's own pages");
  });

  const faults = createFaultControls();
  faults.install(app);

  await app.register(formbody, { parser: parseForm, bodyLimit: BODY_LIMIT });
  // An empty JSON body is no body (test clients send the header without one); the rest as usual.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else json(request, text, done);
  });

  const changes = createChangeFeed();
  const booking = createBookingBackend(settings, changes);
  const push = createPushRelay();
  const links = createLinkService(settings);
  const paynl = createPayNl(settings, changes);
  const vendor = createVendor(settings, paynl, changes);
  const operator = createOperatorConsole(booking, push, { paynl, vendor }, changes);

  booking.register(app);
  push.register(app);
  links.register(app);
  operator.register(app);
  paynl.register(app);
  vendor.register(app);
  createTileServer(settings).register(app);
  faults.register(app);

  // The bookings as their forms arrived: every field in the order sent, a bare name as null.
  app.get('/__sandbox/bookings', async () => ({
    bookings: booking.bookings().map((b) => ({ slug: b.slug, fields: Object.entries(b.fields) })),
  }));

  // PayNl's transactions as it holds them and its call counts; the payment reports the vendor accepted.
  app.get('/__sandbox/paynl', async () => ({ transactions: paynl.transactions(), calls: paynl.calls() }));
  app.get('/__sandbox/payments', async () => ({ reports: vendor.reports() }));

  app.post('/__sandbox/reset', async () => {
    booking.reset();
    push.reset();
    links.reset();
    faults.reset();
    paynl.reset();
    vendor.reset();
    changes.changed();
    return { ok: true };
  });

  // The icon of the app and of the sandbox's own pages, served even before the app is built.
  const favicon = readFileSync(path.join(projectRoot, 'public', 'favicon.svg'));
  app.get('/favicon.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(favicon),
  );
  app.get('/favicon.ico', async (_request, reply) => reply.redirect('/favicon.svg', 301));

  const index = path.join(settings.staticDir, 'index.html');
  // The built app is looked for once, at start.
  const serving = existsSync(settings.staticDir);
  const hasApp = () => serving && existsSync(index);
  if (serving) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      index: false,
      // The build writes .br and .gz copies of its hashed assets; the browser gets the one it accepts.
      preCompressed: true,
      // Our own cache-control below, not the file sender's default "max-age=0".
      cacheControl: false,
      setHeaders(res, file) {
        const name = file.replace(/\.(br|gz)$/, '');
        // Hashed file names change with their content: kept by the browser for a year, never asked again.
        // Everything else (the shell, the worker script) is checked with the server on every use.
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(name);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', async (_request, reply) => (hasApp() ? reply.sendFile('index.html') : reply.callNotFound()));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathOf(request.url);
    const party = PARTY_PREFIXES.some((p) => pathname.startsWith(p));
    if ((request.method === 'GET' || request.method === 'HEAD') && !party && acceptsHtml(request)) {
      if (hasApp()) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Zarvona Cab',
            '<h1>Zarvona Cab</h1><p>The app is not built yet: run <code>npm run build</code>, then start the sandbox again.</p>',
          ),
        );
    }
    return refuse(request, reply, 404, `No such address: ${request.method} ${pathname}`);
  });

  return app;
}

/** Listens on the loopback address only and records the address reached; returns it. */
export async function listenSandbox(app: FastifyInstance, settings: SandboxSettings): Promise<string> {
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The sandbox is not listening on a TCP port');
  settings.port = address.port;
  settings.publicBaseUrl = baseUrlFor(address.port);
  settings.partiesBaseUrl = settings.publicBaseUrl;
  const parties = partiesServers.get(app);
  if (parties) {
    await new Promise<void>((resolve, reject) => {
      parties.once('error', reject);
      parties.listen(settings.partiesPort ?? 0, settings.host, () => resolve());
    });
    const partiesAddress = parties.address();
    if (partiesAddress === null || typeof partiesAddress === 'string') throw new Error('The parties are not listening on a TCP port');
    settings.partiesPort = partiesAddress.port;
    settings.partiesBaseUrl = baseUrlFor(partiesAddress.port);
  }
  for (const [party, server] of ownOriginServers.get(app) ?? []) {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, settings.host, () => resolve());
    });
    settings.partyOrigins[party] = baseUrlFor((server.address() as { port: number }).port);
  }
  return settings.publicBaseUrl;
}

export function startupLines(base: string, parties = base, own: Partial<Record<Party, string>> = {}): string[] {
  const lines = [`Zarvona Cab is running at ${base}`, `Operator console: ${base}/operator`];
  if (parties !== base) lines.push(`Remote parties (cross-origin profile, no CORS): ${parties}`);
  for (const [party, origin] of Object.entries(own)) lines.push(`${party} (own-origins profile, no CORS): ${origin}`);
  return lines;
}
