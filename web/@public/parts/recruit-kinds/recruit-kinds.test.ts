// What the kinds table shares with others and could drift from them: the
// development server takes its kinds from this table, so what is left is the
// record the wizard sends and the reply members it reads.
import { describe, expect, it } from 'vitest';
import { EDIT_RECRUIT, INSERT_ONE_RECRUIT } from '../../URLConstants';
import { DICTIONARY_KINDS } from './recruit-kinds';

describe('the dictionary kinds of the posting wizard', () => {
  it("are the kind members of the posting record, in the order the record sends them (the wizard sends them in the kinds' order)", () => {
    const requests = DICTIONARY_KINDS.map((kind) => kind.request);
    for (const row of [INSERT_ONE_RECRUIT, EDIT_RECRUIT])
      expect(row.order.slice(-requests.length), row.key).toEqual(requests);
  });

  it('read each choice back from the reply member the server names after the request member', () => {
    for (const kind of DICTIONARY_KINDS) expect(kind.name, kind.id).toBe(kind.request.replace(/Id$/, 'Name'));
  });

  it('have distinct ids of 24 hexadecimal digits', () => {
    const ids = DICTIONARY_KINDS.map((kind) => kind.id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
