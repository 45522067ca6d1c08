/*
 * Checks that a carousel of 3000 images builds only a small window of pages around the one shown.
 * The test gives the frame a width of 360, then scrolls the pager to multiples of it and reads the
 * labels of the pages that exist.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test_utils/render';
import { ImageCarousel } from './post_media';

const media = Array.from({ length: 3000 }, (_, i) => ({ url: `https://img.test/${i}.jpg` }));

function builtPages(): string[] {
  return screen.queryAllByLabelText(/^Image \d+ of 3000$/).map((n) => n.props.accessibilityLabel as string);
}

describe('a carousel of thousands of images', () => {
  test('builds only the pages near the one shown, and follows the swipe', () => {
    renderWithProviders(<ImageCarousel media={media} />);
    // The frame is found by its layout handler and fixed height, as the layout event must reach
    // that node.
    const frame = screen.UNSAFE_root.find((n) => n.props.onLayout && n.props.style?.height === 280);
    fireEvent(frame, 'layout', { nativeEvent: { layout: { width: 360, height: 280, x: 0, y: 0 } } });

    expect(builtPages()).toEqual(['Image 1 of 3000', 'Image 2 of 3000', 'Image 3 of 3000']);
    const pager = screen.getByLabelText('Post images, 3000 in all');
    // The scroll content still spans every page, so paging reaches the last one.
    expect(pager.props.contentContainerStyle).toMatchObject({ width: 360 * 3000 });
    const marks = screen.getByLabelText('Showing image 1 of 3000');
    expect(marks.children.length).toBeLessThanOrEqual(9);

    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 360 * 1500, y: 0 } } });
    // Offset 360 * 1500 is page index 1500, so image 1501 with two neighbours on each side; at
    // either end the window shrinks to three.
    expect(builtPages()).toEqual([1499, 1500, 1501, 1502, 1503].map((n) => `Image ${n} of 3000`));
    expect(screen.getByLabelText('Showing image 1501 of 3000').children.length).toBeLessThanOrEqual(9);

    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 360 * 2999, y: 0 } } });
    expect(builtPages()).toEqual(['Image 2998 of 3000', 'Image 2999 of 3000', 'Image 3000 of 3000']);
  });
});
