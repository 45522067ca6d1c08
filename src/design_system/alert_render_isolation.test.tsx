/*
 * Counts how often the alert host, the offline strip and each page commit while alerts and network
 * reports come in. Each test mounts the harness, resets the counts so that mounting is left out,
 * triggers changes inside act, then compares the counts by id. A page count above zero means an
 * alert or network change has reached a page that should not redraw. The last test turns this
 * round and expects a commit, to show that the counting works.
 */
import { act } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useListenable } from '../core/notifier';
import { AppTextField, PrimaryButton, SoftCard, StatusChip } from './components';
import { BrandLogoTile } from './brand_icons';
import { ConnectivityService } from '../services/connectivity_service';
import {
  ALERT_HOST_ID,
  OFFLINE_STRIP_ID,
  mountRenderIsolation,
  type IsolationPage,
} from '../test_utils/render_isolation_harness';

/** A page built from the shared components, standing in for a shell page. */
function SamplePage() {
  // The field is controlled, so the page holds its text itself. No test types into it, so this
  // state never causes a commit here.
  const [text, setText] = useState('');
  return (
    <View>
      <BrandLogoTile kind="linkedin" size={44} iconSize={21} />
      <StatusChip label="Connected" active />
      <SoftCard onTap={() => {}}>
        <Text>Draft waiting for review</Text>
      </SoftCard>
      <AppTextField label="Search" hint="Find a draft" value={text} onChangeText={setText} />
      <PrimaryButton label="Create post" onPressed={() => {}} />
    </View>
  );
}

/** The pages checked for isolation; the shell's pages join this list as they land. */
const PAGES: IsolationPage[] = [{ id: 'SamplePage', element: <SamplePage /> }];

/**
 * A zero for each page id, spread into the expected counts, so a page added to PAGES is checked
 * without editing the tests.
 */
const quiet = Object.fromEntries(PAGES.map((p) => [p.id, 0]));

describe('render isolation of the alert banner and the offline strip', () => {
  // Alerts close on a timer; with a fake clock the tests decide when that happens.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('raising, replacing and dismissing alerts renders only the alert host', () => {
    const h = mountRenderIsolation({ pages: PAGES });
    h.reset();
    act(() => h.alerts.error('Could not load the feed', 'The server did not answer.'));
    expect(h.commits()).toEqual({ [ALERT_HOST_ID]: 1, [OFFLINE_STRIP_ID]: 0, ...quiet });

    act(() => h.alerts.info('New draft received', 'Open LinkedIn to review it.'));
    act(() => jest.advanceTimersByTime(4000));
    // The counts add up since the reset: one commit for the error, one for the info alert
    // replacing it, and one when 4000 ms close the info alert.
    expect(h.commits()).toEqual({ [ALERT_HOST_ID]: 3, [OFFLINE_STRIP_ID]: 0, ...quiet });
    h.unmount();
  });

  test('losing and regaining the network renders only the strip, and the host for "Back online"', () => {
    const h = mountRenderIsolation({ pages: PAGES });
    h.reset();
    act(() => h.platform.emit(['none']));
    expect(h.commits()).toEqual({ [ALERT_HOST_ID]: 0, [OFFLINE_STRIP_ID]: 1, ...quiet });

    // Without this second reset the strip would show 2, its commit for going offline included.
    h.reset();
    act(() => h.platform.emit(['wifi']));
    expect(h.alerts.current?.title).toBe('Back online');
    expect(h.commits()).toEqual({ [ALERT_HOST_ID]: 1, [OFFLINE_STRIP_ID]: 1, ...quiet });
    h.unmount();
  });

  test('reports that change nothing render nothing', () => {
    const h = mountRenderIsolation({ pages: PAGES, dark: true });
    h.reset();
    // An empty report, a mobile connection and a reported failure are sent in separate act calls,
    // so that they are not batched into one update that could hide a commit.
    act(() => h.platform.emit([]));
    act(() => h.platform.emit(['mobile']));
    act(() => h.connectivity.reportNetworkFailure());
    expect(h.commits()).toEqual({ [ALERT_HOST_ID]: 0, [OFFLINE_STRIP_ID]: 0, ...quiet });
    h.unmount();
  });

  test('the harness notices a page that listens to connectivity itself', () => {
    // Subscribes to the service in the page itself, the very thing the other tests rule out, so
    // going offline must commit it once.
    function ListeningPage() {
      const { isOnline } = useListenable(ConnectivityService.instance);
      return <Text>{isOnline ? 'online' : 'offline'}</Text>;
    }
    const h = mountRenderIsolation({ pages: [{ id: 'ListeningPage', element: <ListeningPage /> }] });
    h.reset();
    act(() => h.platform.emit(['none']));
    expect(h.commits().ListeningPage).toBe(1);
    h.unmount();
  });
});
