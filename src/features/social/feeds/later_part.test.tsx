import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LaterPart, noteListScroll } from './later_part';

function Parts() {
  return (
    <>
      <LaterPart placeholder={<Text>box one</Text>}>
        <Text>part one</Text>
      </LaterPart>
      <LaterPart placeholder={<Text>box two</Text>}>
        <Text>part two</Text>
      </LaterPart>
    </>
  );
}

const shownTexts = () => screen.queryAllByText(/^(box|part) /).map((n) => n.props.children as string);

/** Moves the clock on a millisecond at a time until `done` holds; how many steps it took. */
function stepUntil(done: () => boolean, limit = 2000): number {
  for (let ms = 1; ms <= limit; ms++) {
    act(() => jest.advanceTimersByTime(1));
    if (done()) return ms;
  }
  throw new Error('never happened');
}

describe('card parts built after the card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each shows its placeholder first; the parts then arrive one at a time, first come first', () => {
    render(<Parts />);
    expect(shownTexts()).toEqual(['box one', 'box two']);
    stepUntil(() => screen.queryByText('part one') !== null);
    expect(shownTexts()).toEqual(['part one', 'box two']);
    stepUntil(() => screen.queryByText('part two') !== null);
    expect(shownTexts()).toEqual(['part one', 'part two']);
  });

  test('while the list is flung the parts wait, and arrive once it has slowed down', () => {
    // Two scroll events 20 ms and 2,000 points apart: a fling, as the cards mount.
    noteListScroll(0);
    act(() => jest.advanceTimersByTime(20));
    noteListScroll(2000);
    render(<Parts />);
    act(() => jest.advanceTimersByTime(100));
    expect(shownTexts()).toEqual(['box one', 'box two']);
    // A slow scroll afterwards does not hold them back.
    noteListScroll(2001);
    stepUntil(() => screen.queryByText('part two') !== null);
    expect(shownTexts()).toEqual(['part one', 'part two']);
  });
});
