/**
 * The resource server's stand-in: seeded pictures and the sample video by
 * resource id, and pictures that users uploaded. Ids are looked up in a
 * fixed table; a request never names a file itself.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import { RESOURCE_DIR } from './config';
import type { Db } from './db';

interface ResourceFile {
  /** Path below RESOURCE_DIR. */
  file: string;
  image: boolean;
}

/** The one sample video, under the id every seeded course uses. */
export const SAMPLE_VIDEO_ID = 'video-001';

function resourceFiles(): Map<string, ResourceFile> {
  const files = new Map<string, ResourceFile>();
  for (const name of readdirSync(join(RESOURCE_DIR, 'images'))) {
    files.set(name.replace(/\.[^.]+$/, ''), { file: join('images', name), image: true });
  }
  files.set(SAMPLE_VIDEO_ID, { file: join('video', 'sample.webm'), image: false });
  return files;
}

const FILES = resourceFiles();

export type ResourceMethod = 'readImageThumb' | 'read';

/**
 * Sends the resource, or answers false when there is none: `readImageThumb`
 * gives pictures only, `read` any resource.
 */
export async function sendResource(
  db: Db,
  reply: FastifyReply,
  method: ResourceMethod,
  resourceId: string,
): Promise<boolean> {
  const file = FILES.get(resourceId);
  if (file) {
    if (method === 'readImageThumb' && !file.image) return false;
    await reply.sendFile(file.file, RESOURCE_DIR);
    return true;
  }
  const upload = db.prepare('SELECT content_type, data FROM uploads WHERE id = ?').get(resourceId) as
    { content_type: string; data: Buffer } | undefined;
  if (!upload) return false;
  await reply.type(upload.content_type).header('X-Content-Type-Options', 'nosniff').send(upload.data);
  return true;
}
