/*
 * Drives the LinkedIn menus through PostActionsHarness against the dev backend, and checks what
 * the user sees together with the requests that were sent. Posts and one-time replies are set up
 * before rendering, because the render helper waits for the first feed load and for the newest
 * post to appear. Prompts meant for ChatGPT are collected in an array that the test passes in. The
 * scheduling tests put the same harness inside a real navigation stack, where a small form returns
 * its result through the resultKey it was given.
 */
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { ContentScheduleCreateResult } from '../../../services/content_schedule_service';
import { navigationRef, type RootStackParamList } from '../../../services/navigation_ref';
import { SocialAccountInfo } from '../../../services/social_accounts_service';
import { currentAlert } from '../../../test_utils/alerts';
import { renderWithProviders } from '../../../test_utils/render';
import { press } from '../../../test_utils/press';
import { settleContentScheduleForm } from '../schedules/content_schedule_navigation';
import { PostActionsHarness } from '../../../test_utils/post_actions_harness';
import { setUpPostActionsTestsOnDevBackend } from '../../../test_utils/post_actions_services_harness';

const env = setUpPostActionsTestsOnDevBackend();

/**
 * The id and platform come back in the scheduling tests, where the form shows "li-1 on LINKEDIN"
 * to prove which account it was opened for.
 */
const ACCOUNT = new SocialAccountInfo({
  id: 'li-1',
  platform: 'LINKEDIN',
  connected: true,
  displayName: 'Ada',
});
/**
 * Turns each recorded request into "METHOD path", so comparing the whole list checks the order and
 * also that nothing else was sent. Feed loads are not in this list; env.feedLoads() counts them.
 */
const sent = async () => (await env.actions()).map((r) => `${r.method} ${r.path}`);

async function renderLinkedIn(prompts?: string[], onDisconnected?: () => void) {
  renderWithProviders(
    <PostActionsHarness
      platform="LINKEDIN"
      account={ACCOUNT}
      prompts={prompts}
      onDisconnected={onDisconnected}
    />,
  );
  await waitFor(async () => expect(await env.feedLoads()).toBe(1));
  // The request can be counted before its answer is on screen, so with posts present the helper
  // also waits for the newest row. Without posts, as in the disconnect test, there is no row to
  // wait for.
  const [newest] = env.posts();
  if (newest !== undefined) await screen.findByText(new RegExp(`^${newest.id}:`));
}

async function chooseAction(postId: string, row: string) {
  await press(`Actions for ${postId}`);
  // The drawer's heading has to be there before a row is pressed, since the rows belong to the
  // drawer.
  await screen.findByText('Post actions');
  await press(row);
}

describe('LinkedIn post actions', () => {
  test('approving publishes: the decision, then the LinkedIn publish call, then a refresh', async () => {
    env.add({ id: 'p1', platform: 'LINKEDIN' });
    await renderLinkedIn();
    await chooseAction('p1', 'Approve & publish');
    // The confirmation button carries the same label as the menu row just pressed. Waiting for
    // this title makes the next press meet the confirmation.
    await screen.findByText('Approve and publish?');
    expect(
      screen.getByText('This post will be published to your connected LinkedIn account.'),
    ).toBeOnTheScreen();
    await press('Approve & publish');
    await screen.findByText(/^p1: .*\[PUBLISHED\]/);
    // The decision has to come first, and the exact comparison also rules out a repeated publish
    // call.
    expect(await sent()).toEqual(['PATCH /content/drafts/p1/decision', 'POST /linkedin/drafts/p1/publish']);
    expect(currentAlert()).toBe('Published to LinkedIn / Your approved post is now live.');
  });

  test('a refused LinkedIn publish refreshes, says so, and the approved draft offers publishing again', async () => {
    env.add({ id: 'p1', platform: 'LINKEDIN' });
    // Only one publish call is refused. The decision request before it succeeds, which is why the
    // post ends up approved but not published, and why the second attempt below can go through.
    await env.answerOnce('POST', '/linkedin/drafts/p1/publish', 403, { error: 'LinkedIn token expired' });
    await renderLinkedIn();
    await chooseAction('p1', 'Approve & publish');
    await screen.findByText('Approve and publish?');
    await press('Approve & publish');
    await waitFor(() =>
      expect(currentAlert()).toBe('Could not publish to LinkedIn / LinkedIn token expired'),
    );
    expect(screen.getByText(/^p1: .*\[APPROVED\]/)).toBeOnTheScreen();
    // One load from opening the page plus one after the refusal: the feed is refreshed even though
    // publishing failed.
    expect(await env.feedLoads()).toBe(2);

    // The approval stands, so the draft offers publishing again, which now goes out.
    await chooseAction('p1', 'Publish to LinkedIn');
    await screen.findByText(/^p1: .*\[PUBLISHED\]/);
    // The list still holds the requests of the first attempt, so only its last entry is compared.
    // It shows that the retry ends in a publish call and not in another decision.
    expect((await sent()).slice(-1)).toEqual(['POST /linkedin/drafts/p1/publish']);
  });

  test('analytics show one row of four', async () => {
    env.add({ id: 'p1', platform: 'LINKEDIN', status: 'PUBLISHED' });
    // Each value covers a formatting case: 1,500,000 is shortened to 1.5M, 999 stays as it is, and
    // 12.7 is cut to 12 where rounding would give 13. The comment metric is left out on purpose,
    // so its cell has to show a dash and not a zero.
    await env.answerOnce('GET', '/linkedin/drafts/p1/analytics', 200, {
      available: true,
      metrics: { IMPRESSION: 1_500_000, MEMBERS_REACHED: 999, REACTION: 12.7 },
    });
    await renderLinkedIn();
    await chooseAction('p1', 'Analytics');
    await screen.findByText('Post analytics');
    for (const cell of ['Impressions: 1.5M', 'Reach: 999', 'Reactions: 12', 'Comments: —']) {
      expect(screen.getByLabelText(cell)).toBeOnTheScreen();
    }
  });

  test('analytics that are not available say so', async () => {
    env.add({ id: 'p1', platform: 'LINKEDIN', status: 'PUBLISHED' });
    // The request itself succeeds with status 200; it is the available flag that leads to the
    // permission message.
    await env.answerOnce('GET', '/linkedin/drafts/p1/analytics', 200, { available: false });
    await renderLinkedIn();
    await chooseAction('p1', 'Analytics');
    await screen.findByText('LinkedIn analytics permission is not available for this connection yet.');
  });

  test('removing from LinkedIn goes through the backend and keeps the Korvane copy', async () => {
    env.add({ id: 'p1', platform: 'LINKEDIN', status: 'PUBLISHED' });
    await renderLinkedIn();
    await chooseAction('p1', 'Remove from LinkedIn');
    await screen.findByText('Remove from LinkedIn?');
    expect(
      screen.getByText(
        'The post will be deleted from LinkedIn, but its text, media and publishing history will remain here in Korvane.',
      ),
    ).toBeOnTheScreen();
    await press('Remove from LinkedIn');
    // The row keeps its PUBLISHED status and gains the removed mark, so the post is still listed
    // after its remote copy is gone.
    await screen.findByText(/^p1: .*\[PUBLISHED, removed\]/);
    expect(await sent()).toEqual(['DELETE /linkedin/drafts/p1/remote']);

    // Once removed, only deleting from Korvane is left.
    await press('Actions for p1');
    await screen.findByText('Post actions');
    // This absence only means something once the drawer is open, hence the wait for its heading
    // just above.
    expect(screen.queryByRole('button', { name: 'Analytics' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete from Korvane' })).toBeOnTheScreen();
  });

  test('deleting a live post says it stays live on LinkedIn', async () => {
    env.add({ id: 'p1', platform: 'LINKEDIN', status: 'PUBLISHED' });
    await renderLinkedIn();
    await chooseAction('p1', 'Delete from Korvane');
    // The wording depends on the post being published. The test stops at the confirmation, so
    // nothing is deleted.
    await screen.findByText(
      'This removes the post from Korvane only. The published post will stay live on LinkedIn.',
    );
  });

  test('Edit with AI uses the LinkedIn texts and tracks that draft', async () => {
    env.add({ id: 'p1', platform: 'LINKEDIN' });
    const prompts: string[] = [];
    await renderLinkedIn(prompts);
    await chooseAction('p1', 'Edit with AI');
    await screen.findByText(
      'Describe only what you want changed. Korvane will tell ChatGPT which exact draft to retrieve and update.',
    );
    expect(
      screen.getByText(
        'The existing draft is updated in place. ChatGPT is instructed not to create a duplicate or publish it.',
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(
      screen.getByPlaceholderText(
        'e.g. Make the opening stronger, shorten it by 20%, and keep the same meaning',
      ),
      'Stronger opening',
    );
    await press('Continue in ChatGPT');
    await screen.findByText('Awaiting a change to p1');
    // The prompt has to name the exact draft id, because that is how ChatGPT is told which draft
    // to update.
    expect(prompts[0]).toContain('Update my existing LinkedIn draft with ID `p1`.');
  });
});

describe('LinkedIn account and create menus', () => {
  test('disconnecting explains what is removed and tells the shell', async () => {
    const onDisconnected = jest.fn();
    await renderLinkedIn(undefined, onDisconnected);
    await press('Account actions');
    await screen.findByText('LinkedIn account');
    await press('Disconnect LinkedIn');
    await screen.findByText(
      'Korvane will remove its LinkedIn authorization. Your drafts and publishing history will stay in Korvane.',
    );
    await press('Disconnect');
    await waitFor(() => expect(onDisconnected).toHaveBeenCalledTimes(1));
    expect(await sent()).toEqual(['DELETE /accounts/LINKEDIN']);
    // Still only the first load: a disconnect is reported through the callback and does not reload
    // the feed.
    expect(await env.feedLoads()).toBe(1);
  });

  test('the create rows carry their stable keys and Create with AI uses the LinkedIn texts', async () => {
    // An existing draft gives the flow something to compare with: the harness later reports
    // waiting for a draft beyond p1.
    env.add({ id: 'p1', platform: 'LINKEDIN' });
    const prompts: string[] = [];
    await renderLinkedIn(prompts);
    await press('Create post');
    await screen.findByText('Create LinkedIn post');
    expect(screen.getByTestId('write-manually')).toBeOnTheScreen();
    expect(screen.getByTestId('schedule-generation')).toBeOnTheScreen();
    // Pressed by its test id, so this step depends on the stable key and not on the row's label.
    fireEvent.press(screen.getByTestId('create-with-ai'));
    await screen.findByText(
      'Tell ChatGPT what you want to post about. Korvane will add the MCP instructions, platform and approval rules for you.',
    );
    expect(
      screen.getByText(
        'ChatGPT uses your connected @Korvane MCP. Korvane never gives AI permission to publish.',
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(
      screen.getByPlaceholderText(
        'e.g. Announce our new feature and explain why human approval still matters',
      ),
      'Our launch',
    );
    await press('Continue in ChatGPT');
    await screen.findByText('Awaiting a new draft beyond p1');
    // The request stands in its own paragraph of the prompt, after a blank line. Only this part is
    // compared, so the instructions around it may change.
    expect(prompts[0]).toContain(
      'Create one new LinkedIn draft in Korvane based on this request:\n\nOur launch\n',
    );
  });
});

describe('scheduled generation', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  function StandInSchedules() {
    return <Text>All schedules</Text>;
  }

  /** Stands in for the schedule form: shows its account and closes with or without a result. */
  function StandInForm() {
    const route = useRoute<RouteProp<RootStackParamList, 'ContentScheduleForm'>>();
    const { account, resultKey } = route.params;
    // No argument means the form was left without saving, giving an undefined result. An empty
    // string still builds a result, one whose prompt is empty, so the check is against undefined
    // and not for a falsy value.
    const close = (setupPrompt?: string) => {
      const result =
        setupPrompt === undefined
          ? undefined
          : ContentScheduleCreateResult.fromJson({
              schedule: {
                id: 's1',
                socialAccountId: account.id,
                platform: account.platform,
                startAt: '2026-01-01T09:00:00Z',
              },
              setupPrompt,
            });
      // The result is settled under the key from the route params before the form leaves the
      // stack, so the flow that opened the form receives this outcome.
      settleContentScheduleForm(resultKey, result);
      navigationRef.goBack();
    };
    return (
      <View>
        <Text>{`Schedule form for ${account.id} on ${account.platform}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save with a prompt"
          onPress={() => close('Set up @Korvane')}
        >
          <Text>Save with a prompt</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save without a prompt"
          onPress={() => close('')}
        >
          <Text>Save without a prompt</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Leave the form" onPress={() => close()}>
          <Text>Leave the form</Text>
        </Pressable>
      </View>
    );
  }

  async function renderShell(prompts: string[]) {
    // The container uses the app's shared navigationRef, through which the form goes back and the
    // tests read the current route. The harness is rendered by a function child so that it can be
    // given props.
    renderWithProviders(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="AppShell">
            {() => <PostActionsHarness platform="LINKEDIN" account={ACCOUNT} prompts={prompts} />}
          </Stack.Screen>
          <Stack.Screen name="ContentSchedules" component={StandInSchedules} />
          <Stack.Screen name="ContentScheduleForm" component={StandInForm} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(async () => expect(await env.feedLoads()).toBe(1));
  }

  test('"Manage scheduled generation" opens the schedules screen on top of the shell', async () => {
    await renderShell([]);
    await press('Account actions');
    await screen.findByText('LinkedIn account');
    await press('Manage scheduled generation');
    await screen.findByText('All schedules');
    // Both routes in this order show that the schedules screen was pushed and the shell kept
    // beneath it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['AppShell', 'ContentSchedules']);
  });

  // Each case gives its name, the form button to press and the prompts expected afterwards. Saving
  // with an empty prompt and leaving without saving reach the same empty list by different
  // results.
  test.each([
    ['a set-up prompt hands it to ChatGPT', 'Save with a prompt', ['Set up @Korvane']],
    ['an empty set-up prompt hands nothing over', 'Save without a prompt', []],
    ['leaving the form hands nothing over', 'Leave the form', []],
  ])('the schedule form for the account: %s', async (_case, button, expected) => {
    const prompts: string[] = [];
    await renderShell(prompts);
    await press('Create post');
    await screen.findByText('Create LinkedIn post');
    fireEvent.press(screen.getByTestId('schedule-generation'));
    await screen.findByText('Schedule form for li-1 on LINKEDIN');
    await press(button);
    // Two cases expect an empty list, which would also hold while the flow was still running.
    // Waiting until the harness counts no running flows makes that check meaningful.
    await screen.findByText('Flows running: 0');
    expect(navigationRef.getCurrentRoute()?.name).toBe('AppShell');
    expect(prompts).toEqual(expected);
  });
});
