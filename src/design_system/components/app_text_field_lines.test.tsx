/** A multi-line field sizes itself in whole lines as the text is drawn, also when drawn larger. */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test_utils/render';
import { AppTextField } from './index';

const PADDING = 2 * 14;

/**
 * The probe draws 20 lines and `useDrawnLineHeight` divides its height by 20, so the event reports
 * 20 times the wanted line: 33 goes in as 660 and comes back as 33.
 */
function drawnLineIs(height: number) {
  const probe = screen.getByText(/^Mg\sMg/, { includeHiddenElements: true });
  fireEvent(probe, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 * height } } });
}

const minHeight = () => StyleSheet.flatten(screen.getByLabelText('Topics').props.style).minHeight;

describe('a multi-line AppTextField', () => {
  test.each([
    ['as styled', 22, 22],
    ['drawn 1.5 times larger', 33, 33],
    ['drawn 1.3 times larger, to a fraction', 28.6, 28.6],
    // A hidden field reports no height: the size it had stays.
    ['hidden (no height)', 0, 22],
  ])('holds two whole lines of its text %s', (_how, drawn, line) => {
    renderWithProviders(<AppTextField label="Topics" hint="" value="" onChangeText={() => {}} multiline />);
    // No layout has arrived yet, so the drawn height is 0 and the nominal 22 wins: 28 + 2 * 22 =
    // 72.
    expect(minHeight()).toBe(PADDING + 2 * 22);
    drawnLineIs(drawn);
    // At 28.6 the field needs 28 + 57.2 = 85.2, compared loosely because of floating-point
    // division. A height of 0 is ignored, which leaves 72.
    expect(minHeight()).toBeCloseTo(PADDING + 2 * line, 5);
  });

  test('a one-line field keeps its usual height and has no probe', () => {
    renderWithProviders(<AppTextField label="Topics" hint="" value="" onChangeText={() => {}} />);
    expect(minHeight()).toBe(52);
    expect(screen.queryByText(/^Mg\sMg/, { includeHiddenElements: true })).toBeNull();
  });
});
