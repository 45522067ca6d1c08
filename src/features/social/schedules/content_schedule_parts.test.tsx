/** The schedule form's field of several lines grows and scrolls in whole lines as drawn. */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test_utils/render';
import { MultilineField } from './content_schedule_parts';

/**
 * The field's vertical padding, 14 above and 14 below the text.
 */
const PADDING = 2 * 14;

test.each([
  ['as styled', 21],
  ['drawn 1.3 times larger', 27.3],
  ['drawn 1.5 times larger', 31.5],
])('"Content instruction" spans 5 to 9 whole lines of its text %s', (_how, line) => {
  renderWithProviders(
    <MultilineField
      label="Content instruction"
      hint=""
      value=""
      onChangeText={() => {}}
      minLines={5}
      maxLines={9}
    />,
  );
  const probe = screen.getByText(/^Mg\sMg/, { includeHiddenElements: true });
  // Reports the probe as twenty lines high, 546 for a line of 27.3, so the field has to work out
  // the drawn line height itself.
  fireEvent(probe, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 * line } } });
  const style = StyleSheet.flatten(screen.getByLabelText('Content instruction').props.style);
  // For a line of 27.3 that is 28 + 136.5 = 164.5 at least and 28 + 245.7 = 273.7 at most.
  expect(style.minHeight).toBeCloseTo(PADDING + 5 * line, 5);
  expect(style.maxHeight).toBeCloseTo(PADDING + 9 * line, 5);
});
