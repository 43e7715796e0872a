/**
 * The development server as a Fastify instance: the API and the payment
 * notice under the context path, the resource server's stand-in, and the
 * built web root at "/". Every API answer is a response envelope.
 */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { findEndpoint } from './api';
import { BODY_LIMIT, DEV_CONTEXT_PATH, RESOURCE_DIR, SESSION_HEADER } from './config';
import { SIGN_IN_MESSAGE, sessionUser } from './context';
import type { Db } from './db';
import { ApiError, fail, ok, type ReplyEnvelope } from './envelope';
import type { Params } from './params';
import { sendResource } from './resources';
import { notifyPayment } from './routes/orders';

export interface AppOptions {
  db: Db;
  /** The built web root; not served when it does not exist. */
  distDir: string;
  logger?: FastifyServerOptions['logger'];
  /** The clock; tests may pass their own. */
  now?: () => number;
}

const REST_PREFIX = `${DEV_CONTEXT_PATH}/rest/`;

function bodyParams(body: unknown): Params {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError('请求参数必须是 JSON 对象');
  return body as Params;
}

function sessionId(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

/** Runs a handler's work: refusals become a failed envelope, faults are logged and answered without detail. */
function answer(log: FastifyBaseLogger, work: () => unknown): ReplyEnvelope {
  try {
    return ok(work());
  } catch (error) {
    if (error instanceof ApiError) return fail(error.message);
    log.error({ err: error }, 'request failed');
    return fail('服务器内部错误，请稍后再试');
  }
}

function transportFault(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(message));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // An address the router cannot read (a broken escape) gets an envelope too, without echoing the address.
    frameworkErrors: (_error, _request, reply) => {
      void transportFault(reply, 400, '请求地址无效');
    },
  });

  // An empty JSON body is an empty parameter record; anything unparsable is refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const source = typeof body === 'string' ? body : body.toString('utf8');
    if (source.trim() === '') return done(null, {});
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
    if (status === 400) return transportFault(reply, 400, '请求无效');
    request.log.error({ err: error }, 'request failed');
    return transportFault(reply, 500, '服务器内部错误，请稍后再试');
  });

  app.setNotFoundHandler((_request, reply) => transportFault(reply, 404, '未找到该地址'));

  app.post(`${REST_PREFIX}*`, async (request) => {
    const path = request.url.slice(DEV_CONTEXT_PATH.length).split('?')[0] ?? '';
    const { method } = request.query as { method?: unknown };
    const endpoint = typeof method === 'string' ? findEndpoint(path, method) : undefined;
    if (!endpoint) return fail(`未知的接口：${path}?method=${typeof method === 'string' ? method : ''}`);
    const user = sessionUser(db, sessionId(request));
    if (endpoint.business && !user) return fail(SIGN_IN_MESSAGE);
    return answer(request.log, () => endpoint.handler({ db, params: bodyParams(request.body), user, now: now() }));
  });

  app.post(`${DEV_CONTEXT_PATH}/dev/wxpay/notify`, async (request) => {
    const user = sessionUser(db, sessionId(request));
    if (!user) return fail(SIGN_IN_MESSAGE);
    return answer(request.log, () => notifyPayment(db, bodyParams(request.body), user.id, now()));
  });

  // The pictures and video; this registration also gives replies `sendFile`.
  await app.register(fastifyStatic, { root: RESOURCE_DIR, serve: false });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${DEV_CONTEXT_PATH}/resource/web.do`,
    handler: async (request, reply) => {
      const { method, resourceId } = request.query as { method?: unknown; resourceId?: unknown };
      const known = (method === 'readImageThumb' || method === 'read') && typeof resourceId === 'string';
      if (!known || !(await sendResource(db, reply, method, resourceId))) return transportFault(reply, 404, '资源不存在');
      return reply;
    },
  });

  if (existsSync(options.distDir)) {
    await app.register(fastifyStatic, { root: options.distDir, prefix: '/', decorateReply: false, index: ['index.html'], dotfiles: 'deny' });
  }
  return app;
}
