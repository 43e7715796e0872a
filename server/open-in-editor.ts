/**
 * The development server's "open in the editor" (OPEN_IN_EDITOR_PATH): the
 * desktop mode posts a place of our sources, and the file opens at that
 * line and column in the developer's editor, through launch-editor (the
 * editor in LAUNCH_EDITOR, else a running editor it knows, else VISUAL or
 * EDITOR). It opens a file of the repository and nothing else, and only for
 * a page of this server on this machine: a client elsewhere, or a page of
 * another site that posts here, is refused.
 */
import { realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import launchEditor from 'launch-editor';
import { OPEN_IN_EDITOR_PATH, type EditorPlace } from '../contract/development';
import { isLoopbackAddress } from './exposure';

/** Opens an existing file of the repository, given by its real path, at line and column. */
export type OpenFile = (path: string, line: number, column: number) => void;

const launch =
  (log: (line: string) => void): OpenFile =>
  (path, line, column) =>
    launchEditor(`${path}:${line}:${column}`, (file, message) =>
      log(`open in the editor: ${file} did not open${message ? `: ${message}` : ''}`),
    );

const isPlace = (value: unknown): value is EditorPlace => {
  if (typeof value !== 'object' || value === null) return false;
  const { file, line, column } = value as Record<string, unknown>;
  return (
    typeof file === 'string' &&
    file !== '' &&
    Number.isInteger(line) &&
    Number.isInteger(column) &&
    Number(line) >= 1 &&
    Number(column) >= 1
  );
};

/** The file's real path when it is a file inside the repository (its .git folder aside), else null. */
export function repositoryFile(root: string, file: string): string | null {
  if (isAbsolute(file) || file.includes('\0')) return null;
  let real: string;
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
    // Links are followed: a link inside the repository that points outside it is outside it.
    real = realpathSync(resolve(realRoot, file));
    if (!statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  const inside = relative(realRoot, real);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
  if (inside.split(sep)[0] === '.git') return null;
  return real;
}

function refuse(reply: FastifyReply, status: number, errorMsg: string): FastifyReply {
  return reply.code(status).send({ success: 'false', errorMsg });
}

/** Answers OPEN_IN_EDITOR_PATH for the repository at root. */
export function serveOpenInEditor(
  app: FastifyInstance,
  root: string,
  log: (line: string) => void,
  open: OpenFile = launch(log),
): void {
  app.post(OPEN_IN_EDITOR_PATH, async (request, reply) => {
    if (!isLoopbackAddress(request.ip)) return refuse(reply, 403, '只为本机打开编辑器');
    // A page of another site may post here from the developer's own browser: only this server's pages are heard.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host ?? ''}`)
      return refuse(reply, 403, '只为开发服务器自己的页面打开编辑器');
    if (!request.headers['content-type']?.startsWith('application/json') || !isPlace(request.body))
      return refuse(reply, 400, '要打开的位置应为 {"file", "line", "column"}');
    const path = repositoryFile(root, request.body.file);
    if (path === null) return refuse(reply, 403, `不是仓库里的文件：${request.body.file}`);
    open(path, request.body.line, request.body.column);
    return reply.code(204).send();
  });
}
