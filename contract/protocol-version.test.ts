import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION } from '../web/bridge-protocol';

const DOC = readFileSync(resolve(import.meta.dirname, '../docs/bridge-protocol.md'), 'utf8');

describe('the bridge protocol version', () => {
  it('is the one the protocol document gives in every message and rule', () => {
    const stated = [...DOC.matchAll(/"v":(\d+)|`v` is not (\d+)|the `v` of every message \((\d+)\)/g)].map((match) =>
      Number(match[1] ?? match[2] ?? match[3]),
    );
    expect(stated.length).toBeGreaterThanOrEqual(5);
    expect(stated.filter((version) => version !== PROTOCOL_VERSION)).toEqual([]);
  });
});
