/*
 * Builds a six-node V8 heap snapshot by hand, in the flat number layout the parser walks, and
 * checks which nodes' sizes pageObjectBytes adds up.
 */
import { describe, expect, it } from 'vitest';
import { pageObjectBytes } from './memory';

describe("the page's heap", () => {
  it("counts the page's objects, not the engine's code, shapes and own structures", () => {
    const types = [
      'hidden',
      'array',
      'string',
      'object',
      'code',
      'closure',
      'regexp',
      'number',
      'native',
      'synthetic',
      'concatenated string',
      'sliced string',
      'symbol',
      'bigint',
      'object shape',
    ];
    // Nodes refer to names by position in this table; a name used below but absent here would
    // become -1 and be read as an empty label.
    const strings = [
      '',
      'Object',
      'HTMLDivElement',
      'system / DoubleStringCache',
      'system / FeedbackVector',
      'row title',
      'system / Map',
    ];
    // type, name, id, self_size, edge_count
    const node = (type: string, name: string, size: number): number[] => [
      types.indexOf(type),
      strings.indexOf(name),
      0,
      size,
      0,
    ];
    const snapshot = {
      snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [types] } },
      nodes: [
        ...node('object', 'Object', 100),
        ...node('native', 'HTMLDivElement', 40),
        ...node('string', 'row title', 8),
        ...node('native', 'system / DoubleStringCache', 5000),
        ...node('code', 'system / FeedbackVector', 700),
        ...node('object shape', 'system / Map', 80),
      ],
      strings,
    };
    // 100 + 40 + 8. The 5000-byte cache is native like the div, so only its "system / " name keeps
    // it out; the 700 and 80 are dropped by type and by name alike.
    expect(pageObjectBytes(JSON.stringify(snapshot))).toBe(148);
  });
});
