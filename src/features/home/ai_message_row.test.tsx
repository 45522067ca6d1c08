/*
 * Checks paragraphsOf case by case: each text must give exactly the listed pieces, runs of
 * newlines and the empty text included, and joining them must lose nothing.
 */
import { paragraphsOf } from './ai_message_row';

test('a growing answer is cut after every blank line, and the pieces join to the whole text', () => {
  const cases: [string, string[]][] = [
    ['', ['']],
    ['Hi', ['Hi']],
    ['One\n\nTwo', ['One\n\n', 'Two']],
    ['One\n\n', ['One\n\n']],
    ['One\nstill one\n\n\nTwo', ['One\nstill one\n\n', '\nTwo']],
    ['A\n\n\n\nB', ['A\n\n', '\n\n', 'B']],
  ];
  for (const [text, parts] of cases) {
    expect({ text, parts: paragraphsOf(text) }).toEqual({ text, parts });
    expect(paragraphsOf(text).join('')).toBe(text);
  }
});
