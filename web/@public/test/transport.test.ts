/*
 * Holds the page side's session header name equal to the one in the server scripts' settings.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_HEADER as SERVER_SESSION_HEADER } from '../../../scripts/settings';
import { SESSION_HEADER } from './transport';

describe('the session header', () => {
  it('is the one the development server reads', () => {
    expect(SESSION_HEADER).toBe(SERVER_SESSION_HEADER);
  });
});
