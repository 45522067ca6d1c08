/*
 * Raises alerts on a controller and reads the banner back from the rendered tree: where it sits,
 * what it says and when it goes. Each test gets its own controller and a fake clock, set up before
 * anything renders. The bottom offset and the drawer's top edge live in module-level notifiers
 * that outlast a test, so a test that moves them also puts them back. Layout events are sent by
 * hand, because no native layout runs here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { AppAlertController } from '../services/app_alert_controller';
import { alertsShowingEveryTone } from '../test_utils/alerts';
import { renderWithProviders } from '../test_utils/render';
import { alertBannerBottomOffset } from './app_alert_host';
import { showAppBottomDrawer } from './bottom_drawer';

let alerts: AppAlertController;

beforeEach(() => {
  jest.useFakeTimers();
  alerts = alertsShowingEveryTone();
  // Must come before rendering: the banner slot looks up the controller instance as it renders,
  // and would otherwise listen to a different one.
  AppAlertController.overrideInstance(alerts);
});
afterEach(() => {
  // Dismissed first, while this controller is still the current instance and the fake clock still
  // runs; act covers a banner that is still mounted.
  act(() => alerts.dismiss());
  AppAlertController.overrideInstance();
  jest.useRealTimers();
});

describe('AppAlertHost', () => {
  test('the banner floats above bars the focused screen keeps at the bottom, and returns when they go', () => {
    renderWithProviders(<Text>Page content</Text>);
    act(() => alerts.info('Draft rejected', 'The post will stay in Korvane and will not be published.'));
    // The banner's positioned slot is the nearest ancestor with a bottom offset.
    const slotBottom = () => {
      // Style arrays can be nested, so they are flattened, and the last defined bottom wins, as it
      // does in React Native.
      for (let node = screen.getByRole('alert').parent; node; node = node.parent) {
        const style = [node.props.style].flat(3) as ({ bottom?: number } | undefined)[];
        const bottom = style.reduce<number | undefined>((b, s) => s?.bottom ?? b, undefined);
        if (bottom !== undefined) return bottom;
      }
      return undefined;
    };
    expect(slotBottom()).toBe(12);
    act(() => {
      alertBannerBottomOffset.value = 94;
    });
    // 12 + 94. A set offset replaces the safe area inset and is not added to it, since the bars
    // already include that area.
    expect(slotBottom()).toBe(106);
    act(() => {
      alertBannerBottomOffset.value = 0;
    });
    expect(slotBottom()).toBe(12);
  });

  test('with a drawer open the banner sits above its top edge, and returns to the bottom when it closes', async () => {
    renderWithProviders(<Text>Page content</Text>);
    let answer!: Promise<unknown>;
    act(() => {
      // The promise is assigned inside the act callback, which the type checker cannot follow,
      // hence the "!" on its declaration. It settles once the drawer closes.
      answer = showAppBottomDrawer(() => <Text>Composer text</Text>);
    });
    // Only host elements have a string type; without that test, a component passing the same prop
    // down would match too.
    const [sheet] = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityViewIsModal,
    );
    // The reported y of 420 becomes the drawer's top edge, from which the banner's place is worked
    // out.
    act(() => sheet.props.onLayout({ nativeEvent: { layout: { x: 0, y: 420, width: 412, height: 495 } } }));
    act(() => alerts.error('Image required', 'Instagram requires at least one image.'));

    // The positioned slot: the nearest ancestor of the banner with a top or bottom offset.
    const slot = () => {
      for (let node = screen.getByRole('alert').parent; node; node = node.parent) {
        const style = Object.assign({}, ...([node.props.style].flat(3) as object[]));
        if ('top' in style || 'bottom' in style)
          return { node, style: style as { top?: number; bottom?: number } };
      }
      throw new Error('no positioned slot');
    };
    // Replaces the assumed height of 68 with 60. Left unmeasured, the banner would sit at 420 - 10
    // - 68 = 342 and not at 350.
    fireEvent(slot().node, 'layout', { nativeEvent: { layout: { x: 16, y: 0, width: 380, height: 60 } } });
    expect(slot().style.bottom).toBeUndefined();
    // Its bottom edge stays clear of the drawer's top edge (420).
    expect(slot().style.top).toBe(420 - 10 - 60);

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Closing finishes asynchronously, so the placement is read only after the drawer's promise
    // has settled.
    await answer;
    expect(slot().style).toMatchObject({ bottom: 12 });
    expect(slot().style.top).toBeUndefined();
  });

  test('shows the current alert over the page and closes it with "Dismiss alert"', () => {
    renderWithProviders(<Text>Page content</Text>);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => alerts.error('Could not publish', 'The server refused the post.'));
    expect(screen.getByText('Page content')).toBeOnTheScreen();
    const banner = screen.getByRole('alert');
    // Title and message are texts of one accessible element, so each is matched as a part of the
    // joined content.
    expect(banner).toHaveTextContent(/Could not publish/);
    expect(banner).toHaveTextContent(/The server refused the post\./);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss alert' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The button must clear the alert in the controller too, not just hide the banner.
    expect(alerts.current).toBeUndefined();
  });

  test('a newer alert replaces the banner, which goes when its own timer ends', () => {
    renderWithProviders(<Text>Page content</Text>);
    act(() => alerts.success('Draft approved', 'It will be published.'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => alerts.info('New draft received', 'Open LinkedIn to review it.'));
    expect(screen.queryByText('Draft approved')).toBeNull();
    expect(screen.getByText('New draft received')).toBeOnTheScreen();

    // The info alert is raised at 1000 ms and lasts 4000 from then: still there at 4999, gone at
    // 5000.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('New draft received')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
