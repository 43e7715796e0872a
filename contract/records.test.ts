/*
 * Feeds ApiContract a small hand-made contract instead of the committed api.json and compares the
 * kinds of problems it reports, so that closed and open records differ only in
 * additionalProperties.
 */
import { describe, expect, it } from 'vitest';
import { ApiContract } from './records';

/** Two endpoints with the same members, one record closed and one open. */
const contract = new ApiContract({
  'x-endpoints': [
    { key: 'CLOSED', path: '/closed' },
    { key: 'OPEN', path: '/open' },
  ],
  $defs: {
    Params_CLOSED: {
      type: 'object',
      properties: { content: { type: 'string' } },
      required: ['content'],
      additionalProperties: false,
      'x-order': ['content'],
    },
    Params_OPEN: {
      type: 'object',
      properties: { content: { type: 'string' } },
      required: ['content'],
      'x-order': ['content'],
    },
  },
});

describe('a parameter record with a member its endpoint does not name', () => {
  it('is refused where the record is closed, and taken where it is open', () => {
    expect(contract.problems('CLOSED', { content: '好', phone: '1' }).map((problem) => problem.kind)).toEqual([
      'unknown',
    ]);
    expect(contract.problems('OPEN', { content: '好', phone: '1' })).toEqual([]);
  });

  it('still has its named members held to their types where the record is open', () => {
    // The open record skips "phone" in both the type and the order check, so the number in
    // "content", where a string is due, is the one problem left.
    expect(contract.problems('OPEN', { content: 1, phone: '1' }).map((problem) => problem.kind)).toEqual(['type']);
  });
});
