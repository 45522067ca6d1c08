/*
 * Renders the brand logos, the logo tile and the app's mark, then checks the props their shapes
 * and Views receive. A shared helper gathers colours from whatever is on `screen`, so each test
 * has to render before it calls the helper. Expected colours and the 0.31 corner ratio are written
 * out here, so a change to the palette or the tile's rounding must be made in this table data too.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { renderWithProviders } from '../test_utils/render';
import { BRAND_ICON_KINDS, BrandIcon, BrandLogoTile, type BrandIconKind } from './brand_icons';
import { KorvaneMark } from './brand_mark';

/** The paint colours a drawing uses, without "none". */
function drawnColours(): string[] {
  const colours = new Set<string>();
  // Groups belong in this list because threads, x and tiktok set their stroke on the G, not on the
  // shapes inside it. A colour on a type missing from the list would go unnoticed.
  const types: ComponentType<object>[] = [G, Path, Rect, Circle, Line] as unknown as ComponentType<object>[];
  for (const type of types) {
    for (const node of screen.UNSAFE_queryAllByType(type)) {
      for (const key of ['fill', 'stroke'] as const) {
        const value = node.props[key];
        if (typeof value === 'string' && value !== 'none') colours.add(value);
      }
    }
  }
  return [...colours];
}

describe('BrandIcon drawing colour', () => {
  type Case = [string, string[], BrandIconKind, { color?: string; useBrandColor?: boolean }, boolean];
  test.each<Case>([
    ['tiktok with useBrandColor, light', ['#111111'], 'tiktok', { useBrandColor: true }, false],
    ['tiktok with useBrandColor, dark', ['#FFFFFF'], 'tiktok', { useBrandColor: true }, true],
    [
      'linkedin with useBrandColor (white letters)',
      ['#0A66C2', '#FFFFFF'],
      'linkedin',
      { useBrandColor: true },
      true,
    ],
    ['instagram with useBrandColor', ['#E1306C'], 'instagram', { useBrandColor: true }, false],
    ['facebook without useBrandColor', ['#111111', '#FFFFFF'], 'facebook', {}, false],
    [
      'linkedin with an explicit colour and useBrandColor',
      ['#123456', '#FFFFFF'],
      'linkedin',
      { color: '#123456', useBrandColor: true },
      false,
    ],
    ['x with an explicit colour in dark', ['#777777'], 'x', { color: '#777777' }, true],
  ])('%s paints %j', (_case, expected, kind, props, dark) => {
    renderWithProviders(<BrandIcon kind={kind} size={24} {...props} />, { dark });
    // Colours are collected type by type, not in drawing order: facebook yields its white Path
    // before its #111111 Circle. Sorting makes the order stable, so the expected lists must be in
    // sorted order as well.
    expect(drawnColours().sort()).toEqual(expected);
  });

  test.each(BRAND_ICON_KINDS)('%s fills a square of the given size', (kind) => {
    renderWithProviders(<BrandIcon kind={kind} size={31} accessibilityLabel={`${kind} logo`} />);
    expect(screen.getByLabelText(`${kind} logo`)).toHaveStyle({ width: 31, height: 31 });
  });
});

describe('BrandLogoTile and KorvaneMark', () => {
  test.each([
    [44, false, 44 * 0.31],
    [34, true, 17],
  ])('a %i px tile (circle: %s) is rounded by %d on the soft surface', (size, circle, radius) => {
    renderWithProviders(<BrandLogoTile kind="instagram" size={size} iconSize={17} circle={circle} />);
    // The logo's own wrapper View has no background, so the soft surface colour singles out the
    // tile. If none matches, `tile` is undefined and the next check fails.
    const tile = screen.UNSAFE_getAllByType(View).find((v) => v.props.style?.backgroundColor === '#F7F7F7');
    expect(tile?.props.style).toMatchObject({ width: size, height: size, borderRadius: radius });
    expect(drawnColours()).toEqual(['#E1306C']);
  });

  test.each([
    [false, '#111111'],
    [true, '#FFFFFF'],
  ])('the mark draws its play symbol in the ink colour (dark: %s)', (dark, ink) => {
    renderWithProviders(<KorvaneMark size={88} />, { dark });
    const fills = screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill);
    // Exact list in drawing order: the bubble is an outline with no fill, then the play symbol.
    // `drawnColours` would not do here, as it drops "none" and would pick up the bubble's gradient
    // stroke.
    expect(fills).toEqual(['none', ink]);
    expect(screen.UNSAFE_getAllByType(Circle).map((c) => c.props.fill)).toEqual([
      '#30D276',
      '#30D276',
      '#30D276',
    ]);
  });
});
