/**
 * Opening the schedule screens on the root stack, and getting the schedule form's result back.
 *
 *   openContentSchedules(navigation);
 *   const result = await openContentScheduleForm(navigation, account);
 *   if (result && result.setupPrompt !== '') … hand result.setupPrompt to ChatGPT
 *
 * Route params stay plain data: the opener's promise waits in a small registry under a key that
 * travels in the params, and the form settles it when it closes, with the created schedule after
 * a save or with undefined when the user leaves it any other way.
 */
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { ContentScheduleCreateResult } from '../../../services/content_schedule_service';
import { navigationRef } from '../../../services/navigation_ref';

/** Any navigation object below the root stack (a screen's, or the root ref). */
export type ScheduleNavigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** What the form needs of the account a schedule is created for. */
export interface ScheduleFormAccount {
  id: string;
  platform: string;
  displayName?: string;
}

type Settle = (result: ContentScheduleCreateResult | undefined) => void;

const _waiting = new Map<string, Settle>();
let _nextKey = 1;

/** Opens the list of every content schedule on top of the current screen. */
export function openContentSchedules(navigation: ScheduleNavigator = navigationRef): void {
  navigation.dispatch(StackActions.push('ContentSchedules'));
}

/**
 * Opens the schedule form for `account` and resolves when it closes: with the new schedule and its
 * set-up prompt after a successful save, or undefined when the user went back.
 */
export function openContentScheduleForm(
  navigation: ScheduleNavigator,
  account: ScheduleFormAccount,
): Promise<ContentScheduleCreateResult | undefined> {
  const resultKey = `schedule-form-${_nextKey++}`;
  return new Promise((resolve) => {
    _waiting.set(resultKey, resolve);
    const params = {
      account: { id: account.id, platform: account.platform, displayName: account.displayName },
      resultKey,
    };
    navigation.dispatch(StackActions.push('ContentScheduleForm', params));
  });
}

/** The form reports how it closed; only the first report for a key counts. */
export function settleContentScheduleForm(
  resultKey: string | undefined,
  result: ContentScheduleCreateResult | undefined,
): void {
  if (resultKey === undefined) return;
  const settle = _waiting.get(resultKey);
  _waiting.delete(resultKey);
  settle?.(result);
}
