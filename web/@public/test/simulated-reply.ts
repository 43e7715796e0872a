/**
 * Reading a simulated-data file. A file holds the endpoint's reply, a
 * response envelope. Where the reply depends on the record asked for (a
 * course by its id), the envelope may also carry `variants`: replies for
 * requests whose parameters hold given values, tried in order; a request
 * that matches none gets the file's own envelope. The pages never see the
 * `variants` member.
 *
 * ```json
 * { "success": "true", "data": {…course 1…}, "errorMsg": "",
 *   "variants": [{ "when": { "courseId": "2" }, "reply": { "success": "true", "data": {…course 2…} } }] }
 * ```
 */
import type { Envelope } from '../api';
import { isRecord } from '../scripts/value-tests';

export interface Variant {
  /** Request parameters and the values they must hold; numbers and texts of digits match each other. */
  when: Record<string, string | number>;
  reply: Envelope;
}

const isEnvelope = (value: unknown): value is Envelope & Record<string, unknown> =>
  isRecord(value) && 'success' in value;

const sameValue = (sent: unknown, wanted: unknown): boolean =>
  (typeof sent === 'string' || typeof sent === 'number') &&
  (typeof wanted === 'string' || typeof wanted === 'number') &&
  String(sent) === String(wanted);

/** The file's variants that are well formed; others are left out. */
export function variantsOf(file: Record<string, unknown>): Variant[] {
  const list = Array.isArray(file.variants) ? file.variants : [];
  return list.filter((item): item is Variant => isRecord(item) && isRecord(item.when) && isEnvelope(item.reply));
}

/**
 * The reply a simulated-data file gives to a request with params: the first
 * variant whose every `when` member the request holds, else the file's own
 * envelope. Null when the file is not an envelope.
 */
export function simulatedReply(file: unknown, params: unknown): Envelope | null {
  if (!isEnvelope(file)) return null;
  const sent = isRecord(params) ? params : {};
  const match = variantsOf(file).find((variant) =>
    Object.entries(variant.when).every(([name, wanted]) => sameValue(sent[name], wanted)),
  );
  if (match) return match.reply;
  const { variants: _variants, ...own } = file;
  return own;
}
