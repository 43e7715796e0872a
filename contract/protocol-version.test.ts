import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION } from '../web/bridge-protocol';

const DOC = readFileSync(resolve(import.meta.dirname, '../docs/bridge-protocol.md'), 'utf8');

describe('the bridge protocol version', () => {
  it('is the one the protocol document gives in every message and rule', () => {
    // Each way the document states it: in the messages' examples, in the rule for a foreign version, in the envelope.
    const forms = [/"v":(\d+)/g, /`v` is not (\d+)/g, /the `v` of every message \((\d+)\)/g];
    for (const form of forms) {
      const stated = [...DOC.matchAll(form)].map((match) => Number(match[1]));
      expect(stated, String(form)).not.toEqual([]);
      expect(new Set(stated), String(form)).toEqual(new Set([PROTOCOL_VERSION]));
    }
  });
});
