/**
 * Server requests in desktop debug mode. With the simulated-data switch on,
 * a request is answered with the simulated-data file named for its path;
 * otherwise it goes to the development server with the mock user's session
 * (while signed in). Failures reach the caller as `{errorMsg}` with a short
 * message the page can show. Each reply also says where the request went,
 * for the developer notices.
 */
import type { Envelope, RequestError } from '../../web/@public/api';
import { UrlConstants, type UrlKey } from '../../web/@public/URLConstants';
import { _debug_serverurl, _debug_userinfo, _simulate_data_server_url } from '../../web/@public/test/debug';
import { SESSION_HEADER } from '../../contract/development';
import { simulatedReply } from '../../web/@public/test/mockBridge';
import { signedIn, simulateDataOn } from './switches';
import { isRecord } from '../../web/@public/scripts/value-tests';

/** Where a request went: the endpoint key of its path (when the table has it) and the address asked. */
export interface Destination {
  endpoint: UrlKey | null;
  address: string;
}

export type Reply = ({ ok: true; value: Envelope } | { ok: false; value: RequestError }) & { to: Destination };

function headers(): Record<string, string> {
  const list: Record<string, string> = { 'Content-Type': 'application/json' };
  if (signedIn()) list[SESSION_HEADER] = _debug_userinfo.sessionId;
  return list;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The endpoint key of a path, by the file-name rule (where two keys share a path, the later one). */
export function endpointOf(path: string): UrlKey | null {
  let found: UrlKey | null = null;
  for (const [key, candidate] of Object.entries(UrlConstants.urls) as [UrlKey, string][]) {
    if (candidate === path) found = key;
  }
  return found;
}

async function fromSimulatedData(path: string, params: unknown): Promise<Reply> {
  const name = UrlConstants.getSimulateDataFileName(path);
  const to: Destination = { endpoint: endpointOf(path), address: name ? _simulate_data_server_url + name : path };
  const fail = (errorMsg: string): Reply => ({ ok: false, value: { errorMsg }, to });
  if (!name) return fail(`没有模拟数据：${path}`);
  let response: Response;
  try {
    response = await fetch(to.address, { cache: 'no-store' });
  } catch {
    return fail('无法读取模拟数据');
  }
  if (!response.ok) return fail(`模拟数据 ${name} 读取失败（${response.status}）`);
  const parsed = parseJson(await response.text().catch(() => ''));
  const reply = parsed.ok ? simulatedReply(parsed.value, params) : null;
  if (!reply) return fail(`模拟数据 ${name} 不是有效的回复`);
  return { ok: true, value: reply, to };
}

async function fromServer(path: string, params: unknown): Promise<Reply> {
  const to: Destination = { endpoint: endpointOf(path), address: _debug_serverurl + path };
  const fail = (errorMsg: string): Reply => ({ ok: false, value: { errorMsg }, to });
  let response: Response;
  try {
    response = await fetch(to.address, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify(isRecord(params) ? params : {}),
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    return fail('无法连接开发服务器');
  }
  const parsed = parseJson(await response.text().catch(() => ''));
  // Any envelope is handed on, also with an error status: it carries the server's own errorMsg.
  if (parsed.ok && isRecord(parsed.value) && 'success' in parsed.value) return { ok: true, value: parsed.value, to };
  if (!response.ok) return fail(`服务器错误（${response.status}）`);
  return fail('服务器的回复不是有效的 JSON');
}

/** One `post` of `network`, from the simulated data or the development server as the switch says. */
export function post(path: unknown, params: unknown): Promise<Reply> {
  const text = typeof path === 'string' ? path : String(path);
  return simulateDataOn() ? fromSimulatedData(text, params) : fromServer(text, params);
}

/**
 * Tells the development server that the prepayment was paid, as WeChat's
 * notification would. Simulated data has no server to tell, so it counts as done.
 */
export async function notifyPaid(prepayid: string): Promise<boolean> {
  if (simulateDataOn()) return true;
  try {
    const response = await fetch(`${_debug_serverurl}/dev/wxpay/notify`, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify({ prepayid }),
      credentials: 'omit',
      cache: 'no-store',
    });
    return response.ok;
  } catch {
    return false;
  }
}
