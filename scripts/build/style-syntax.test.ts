/*
 * Feeds small stylesheets, broken and sound, to the syntax check and compares the place and
 * wording it reports.
 */
import { describe, expect, it } from 'vitest';
import { styleSyntaxError } from './style-syntax';

describe('a stylesheet syntax error is placed where the fix goes', () => {
  it.each([
    [
      'a brace left open, rules after it',
      '.a { color: red;\n.b { color: blue; }\n\n.c { color: green; }\n',
      1,
      3,
      /unbalanced "\{" is here$/,
    ],
    [
      'a media block left open',
      '@media (min-width: 1px) {\n  .a { color: red; }\n\n.b { c: d; }\n',
      1,
      24,
      /unbalanced/,
    ],
    ['a brace too many', '.a { color: red; }\n}\n.b { color: blue; }\n', 2, 0, /Unexpected "\}"$/],
    ['a doubled brace', '.a {{ color: red; }\n.b { x: y; }\n', 1, 4, /Unexpected "\{"$/],
  ])('%s', async (_name, code, line, column, message) => {
    const error = await styleSyntaxError(code, 'web/x/css/x.css');
    expect(error).toMatchObject({ line, column });
    // Patterns ending in $ also pin the message's end, so a colon left on esbuild's note would
    // fail the first row.
    expect(error?.message).toMatch(message);
  });

  it('a sound stylesheet has none', async () => {
    expect(
      await styleSyntaxError('.a { color: red; }\n@media (min-width: 1px) { .b { c: d; } }\n', 'x.css'),
    ).toBeNull();
  });
});
