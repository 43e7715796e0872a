/**
 * The development server as a Fastify instance: the API and the payment
 * notice under the context path, the resource server's stand-in, and the
 * built web root at "/". Every refusal is a response envelope, down to a
 * request that the HTTP parser cannot read.
 */
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { shortened } from '../contract/records';
import { findEndpoint, perform, type Operation } from './api';
import {
  BODY_LIMIT,
  BODY_VALUES_LIMIT,
  CONNECTION_TIMEOUT_MS,
  DEV_CONTEXT_PATH,
  DEV_HOST,
  KEEP_ALIVE_TIMEOUT_MS,
  MOCK_USER,
  REQUEST_TIMEOUT_MS,
  RESOURCE_DIR,
  SESSION_HEADER,
  writesPerMinute,
} from './config';
import { sessionUser, type User } from './context';
import type { Db } from './db';
import { ApiError, fail, ok, type ReplyEnvelope } from './envelope';
import { holdsLongList, jsonPieces } from './json-pieces';
import { acceptedHostNames, isLoopbackAddress, splitHost } from './exposure';
import type { Params } from './params';
import { releaseRoutes, type ReleaseRouteOptions } from './release';
import { clientNetwork, WindowStore } from './rate-window';
import { sendResource } from './resources';
import { STORE_REFUSALS, storeRefusalOf } from './store-faults';
import { notifyPayment } from './routes/orders';

export interface AppOptions {
  db: Db;
  /** The built web root; not served when it does not exist. */
  distDir: string;
  logger?: FastifyServerOptions['logger'];
  /** The clock; tests may pass their own. */
  now?: () => number;
  /** Writes per minute per session; 0 turns the limit off. Default: the `VELMORA_RATE_LIMIT` setting. */
  rateLimit?: number;
  /** Time for a request to arrive whole, in ms. Default: REQUEST_TIMEOUT_MS. */
  requestTimeout?: number;
  /** The releases it serves (server/release.ts). */
  release?: ReleaseRouteOptions;
  /** The host the server listens on, which requests must name (see exposure.ts). Default: the `VELMORA_HOST` setting. */
  host?: string;
}

const REST_PREFIX = `${DEV_CONTEXT_PATH}/rest/`;

const NOT_FOUND = '未找到该地址';

/** The payment notice of the simulated WeChat Pay: a write for a signed-in user, outside the endpoint table. */
const PAYMENT_NOTICE: Operation = {
  business: true,
  writes: true,
  handler: ({ db, params, user, now }) => notifyPayment(db, params, user.id, now),
};

/** JSON texts: a quote, then anything but a quote or a backslash, or an escape, up to the closing quote. */
const JSON_TEXT_RE = /"(?:[^"\\]|\\.)*"/g;

/** Whether the body holds more separators of members and list items (":" and ",") outside texts than the limit. */
function tooWide(source: string): boolean {
  const structure = source.replace(JSON_TEXT_RE, '');
  let count = 0;
  for (let at = 0; at < structure.length; at++) {
    const code = structure.charCodeAt(at);
    if ((code === 0x2c || code === 0x3a) && ++count > BODY_VALUES_LIMIT) return true;
  }
  return false;
}

function bodyParams(body: unknown): Params {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError('请求参数必须是 JSON 对象');
  return body as Params;
}

function sessionId(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Runs a handler's work: refusals become a failed envelope, a write the
 * store cannot take says why, other faults are logged and answered without
 * detail.
 */
async function answer(log: FastifyBaseLogger, work: () => unknown): Promise<ReplyEnvelope> {
  try {
    return ok(await work());
  } catch (error) {
    if (error instanceof ApiError) return fail(error.message);
    const refusal = storeRefusalOf(error);
    if (refusal) {
      log.warn(`the store is ${refusal}: a write was refused`);
      return fail(STORE_REFUSALS[refusal]);
    }
    log.error({ err: error }, 'request failed');
    return fail('服务器内部错误，请稍后再试');
  }
}

function transportFault(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(message));
}

/** Refusals of the HTTP parser, by its error code; anything else it cannot read is a 400. */
const PARSER_REFUSALS: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
};

/**
 * A request that never reaches the router (unreadable, too large a head, too
 * slow to arrive): the envelope is written on the socket itself, and the
 * connection closed.
 */
function refuseUnreadable(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = PARSER_REFUSALS[error.code ?? ''] ?? [400, '请求格式无效'];
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: options.requestTimeout ?? REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Node checks for requests past their time once in this interval (30 s unless told otherwise).
    http: { connectionsCheckingInterval: 500, headersTimeout: options.requestTimeout ?? REQUEST_TIMEOUT_MS },
    clientErrorHandler: refuseUnreadable,
    // An address the router cannot read (a broken escape) gets an envelope too, without echoing the address.
    frameworkErrors: (_error, _request, reply) => {
      void transportFault(reply, 400, '请求地址无效');
    },
  });

  // Only requests that name this server are answered: a page of another site whose name points here learns nothing.
  const hostNames = acceptedHostNames(options.host ?? DEV_HOST);
  app.addHook('onRequest', async (request, reply) => {
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? String(address.port) : undefined;
    // Node keeps the first of several Host headers; a proxy in front may have read another.
    const hosts = request.raw.rawHeaders.filter(
      (_value, index, all) => index % 2 === 0 && /^host$/i.test(all[index] ?? ''),
    );
    if (hosts.length > 1) return transportFault(reply, 400, '请求只能有一个 Host 头');
    const header = request.headers.host ?? '';
    const given = splitHost(header);
    if (hostNames.has(given.name) && (port === undefined || given.port === port)) return;
    await transportFault(reply, 403, `不接受发往 ${shortened(header)} 的请求，请打开 http://127.0.0.1:${port ?? ''}/`);
  });

  // No reply is to be read as anything but the type it says, and none is framed by a page of another origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', "frame-ancestors 'self'");
    reply.header('X-Frame-Options', 'SAMEORIGIN');
  });

  // An empty JSON body is an empty parameter record; anything unparsable is refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const source = typeof body === 'string' ? body : body.toString('utf8');
    if (source.trim() === '') return done(null, {});
    if (tooWide(source))
      return done(
        Object.assign(new Error('too many values'), { statusCode: 400, code: 'VELMORA_TOO_WIDE' }),
        undefined,
      );
    try {
      done(null, JSON.parse(source));
    } catch {
      done(Object.assign(new Error('invalid JSON'), { statusCode: 400, code: 'VELMORA_INVALID_JSON' }), undefined);
    }
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return transportFault(reply, 413, `请求内容过大（不能超过 ${BODY_LIMIT / 1024} KB）`);
    if (status === 415) return transportFault(reply, 415, '请求内容必须是 JSON（Content-Type: application/json）');
    if (error.code === 'VELMORA_INVALID_JSON') return transportFault(reply, 400, '请求内容不是有效的 JSON');
    if (error.code === 'VELMORA_TOO_WIDE')
      return transportFault(reply, 400, `请求参数过多（成员和列表元素合计不能超过 ${BODY_VALUES_LIMIT} 个）`);
    // A file of the web root that is refused (a dot file, a way out of the root) is simply not there.
    if (status === 403 || status === 404) return transportFault(reply, 404, NOT_FOUND);
    if (status >= 400 && status < 500) return transportFault(reply, status, '请求无效');
    request.log.error({ err: error }, 'request failed');
    return transportFault(reply, 500, '服务器内部错误，请稍后再试');
  });

  app.setNotFoundHandler((_request, reply) => transportFault(reply, 404, NOT_FOUND));

  /** The request's user. The mock user's session is known to everyone who has the repository: it signs in this machine's clients only. */
  const userOf = (request: FastifyRequest): User | undefined => {
    const session = sessionId(request);
    if (session === MOCK_USER.sessionId && !isLoopbackAddress(request.ip)) return undefined;
    return sessionUser(db, session);
  };

  const limit = options.rateLimit ?? writesPerMinute(process.env.VELMORA_RATE_LIMIT);
  let overLimit: (request: FastifyRequest) => Promise<number | undefined> = async () => undefined;
  if (limit > 0) {
    await app.register(fastifyRateLimit, { global: false, store: WindowStore });
    const count = app.createRateLimit({
      max: limit,
      timeWindow: 60_000,
      // A valid session counts on its own; requests without one count by their address's network.
      keyGenerator: (request) => {
        const session = sessionId(request);
        return session !== undefined && userOf(request) ? `session:${session}` : `address:${clientNetwork(request.ip)}`;
      },
    });
    overLimit = async (request) => {
      const result = await count(request);
      return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : undefined;
    };
  }

  /** Performs an operation for a request: writes past the limit are refused before anything is read or stored. */
  async function serve(
    operation: Operation,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<ReplyEnvelope | FastifyReply> {
    if (operation.writes) {
      const wait = await overLimit(request);
      if (wait !== undefined) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send(fail(`操作过于频繁，请 ${wait} 秒后再试`));
      }
    }
    const user = userOf(request);
    const envelope = await answer(request.log, () =>
      perform(operation, { db, params: bodyParams(request.body), user, now: now() }),
    );
    // A reply with a long list (a long thread) is written in pieces, so other requests are served meanwhile.
    if (!holdsLongList(envelope)) return envelope;
    return reply.type('application/json; charset=utf-8').send(Readable.from(jsonPieces(envelope)));
  }

  app.post(`${REST_PREFIX}*`, async (request, reply) => {
    const path = request.url.slice(DEV_CONTEXT_PATH.length).split('?')[0] ?? '';
    const { method } = request.query as { method?: unknown };
    const endpoint = typeof method === 'string' ? findEndpoint(path, method) : undefined;
    if (!endpoint)
      return fail(`未知的接口：${shortened(`${path}?method=${typeof method === 'string' ? method : ''}`)}`);
    return serve(endpoint, request, reply);
  });

  // The payment simulation pays on the client's word: for the developer at this machine only.
  app.post(`${DEV_CONTEXT_PATH}/dev/wxpay/notify`, async (request, reply) =>
    isLoopbackAddress(request.ip)
      ? serve(PAYMENT_NOTICE, request, reply)
      : transportFault(reply, 403, '模拟支付只接受本机的请求'),
  );

  // The pictures and video; this registration also gives replies `sendFile`.
  await app.register(fastifyStatic, { root: RESOURCE_DIR, serve: false });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${DEV_CONTEXT_PATH}/resource/web.do`,
    handler: async (request, reply) => {
      const { method, resourceId } = request.query as { method?: unknown; resourceId?: unknown };
      const known = (method === 'readImageThumb' || method === 'read') && typeof resourceId === 'string';
      if (!known || !(await sendResource(db, reply, method, resourceId)))
        return transportFault(reply, 404, '资源不存在');
      return reply;
    },
  });

  await releaseRoutes(app, { desktopRoot: options.distDir, ...options.release });

  if (existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
    });
  }
  // A desktop browser asks every page's origin for an icon; the pages have none, and a 404 would show as an error in each page's console.
  if (!existsSync(join(options.distDir, 'favicon.ico')))
    app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
  return app;
}
