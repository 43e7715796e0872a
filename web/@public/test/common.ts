/**
 * The debug common script: the desktop start hook and the values it fills.
 * The page's start function runs once the mock user is known; no ready
 * event is awaited and no tap-delay remover is attached.
 */
import { app } from '../../plugins/app';
import { guard } from '../scripts/guard';
import { installDeviceReady, setCurrentUser, setServerUrl } from '../scripts/runtime';
import { isRecord } from '../scripts/value-tests';

const THUMB_PATH = '/resource/client.do?method=readImageThumb&resourceId=';

/** Thumbnail address prefix: the server address and the thumbnail path; empty until `getServerUrl` answers. */
export let getImageThumb = '';

/**
 * Asks for the server address, then for the current user, and only then runs
 * start. Either request failing leaves the page as its markup drew it. Every
 * call asks both anew.
 */
export function onDeviceReady(start: () => void): void {
  app.getServerUrl(
    (address) => {
      const r = typeof address === 'string' ? address : String(address);
      setServerUrl(r);
      getImageThumb = r + THUMB_PATH;
      app.getCurrentUserInfo(
        (user) => {
          setCurrentUser(isRecord(user) ? user : null);
          guard(start);
        },
        () => {},
      );
    },
    () => {},
  );
}

/** Replaced throughout, in this order; upper-case forms and other escapes stay. */
const DECODINGS: readonly [string, string][] = [
  ['%3a', ':'],
  ['%2f', '/'],
  ['%3f', '?'],
  ['%3d', '='],
  ['%26', '&'],
  ['%25', '%'],
  ['+', ' '],
];

/**
 * The value of paramName in address, read the way debug pages always have:
 * the first plain-text occurrence of `paramName=` after the first "?", up to
 * the end of the address ("&" and "#" included). A value whose fifth or sixth
 * character is "%" has a fixed set of lower-case escapes replaced, in order,
 * "%25" last and then "+" as a blank. Undefined when the address has no "?"
 * or the name does not occur.
 */
export function urlParamOf(address: string, paramName: string): string | undefined {
  const mark = address.indexOf('?');
  if (mark < 0) return undefined;
  const query = address.slice(mark + 1);
  const found = query.indexOf(`${paramName}=`);
  if (found < 0) return undefined;
  let value = query.slice(found + paramName.length + 1);
  if (value.charAt(4) === '%' || value.charAt(5) === '%') {
    for (const [escape, text] of DECODINGS) value = value.split(escape).join(text);
  }
  return value;
}

/** A parameter of the page's own address, by the rule of `urlParamOf`. */
export function getURLParam(paramName: string): string | undefined {
  return urlParamOf(location.href, paramName);
}

installDeviceReady(onDeviceReady);
