import { describe, expect, it } from 'vitest';
import { DICTIONARY_KINDS as SERVER_KINDS } from '../../../../server/dictionary';
import { DICTIONARY_KINDS } from './recruit-kinds';

describe('the dictionary kinds of the posting wizard', () => {
  it('are the development server\'s kinds, in the same order, with the same request and name fields', () => {
    expect(DICTIONARY_KINDS.map((kind) => [kind.id, kind.request, kind.name])).toEqual(
      SERVER_KINDS.map((kind) => [kind.id, `${kind.field}Id`, `${kind.field}Name`]),
    );
  });
});
