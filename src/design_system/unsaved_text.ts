/**
 * Typed text that is not saved is never dropped without asking. A screen holding such text passes
 * it to `useAskBeforeLeaving`: going back (its back arrow, system back, the browser's history back)
 * then first asks whether to keep editing or discard, and leaving the web app altogether asks the
 * browser's own leave-page question (`holdsUnsavedText`, read by the web build's history handling).
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useMountedRef } from '../core/use_mounted_ref';
import { askToDiscardTypedText, anyDrawerHoldsTypedText } from './bottom_drawer';

const _screens = new Set<() => boolean>();

/** Whether any open screen or drawer holds typed text that is not saved. */
export function holdsUnsavedText(): boolean {
  if (anyDrawerHoldsTypedText()) return true;
  for (const holds of _screens) if (holds()) return true;
  return false;
}

/**
 * For text typed outside a pushed screen (the assistant's message field): while `unsaved` is true,
 * leaving the web app asks the browser's leave-page question.
 */
export function useHoldsUnsavedText(unsaved: boolean): void {
  const unsavedRef = useRef(unsaved);
  useEffect(() => {
    unsavedRef.current = unsaved;
  }, [unsaved]);
  useEffect(() => {
    const holds = () => unsavedRef.current;
    _screens.add(holds);
    return () => {
      _screens.delete(holds);
    };
  }, []);
}

/** The navigation actions that take the user back (as opposed to a reset after a save or sign-out). */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * While `unsaved` is true, going back from this screen asks first; "Discard" goes on, "Keep editing"
 * stays. Answers `leaveWithoutAsking`, for a screen that closes itself after saving.
 */
export function useAskBeforeLeaving(unsaved: boolean): { leaveWithoutAsking: () => void } {
  const navigation = useNavigation();
  const unsavedRef = useRef(unsaved);
  const leaving = useRef(false);
  const mounted = useMountedRef();
  useEffect(() => {
    unsavedRef.current = unsaved;
  }, [unsaved]);

  useEffect(() => {
    const holds = () => unsavedRef.current && !leaving.current;
    _screens.add(holds);
    return () => {
      _screens.delete(holds);
    };
  }, []);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leaving.current || !unsavedRef.current) return;
        if (!BACK_ACTIONS.has(e.data.action.type)) return;
        e.preventDefault();
        void askToDiscardTypedText().then((discard) => {
          if (!discard || !mounted.current) return;
          leaving.current = true;
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation, mounted],
  );

  const leaveWithoutAsking = useCallback(() => {
    leaving.current = true;
  }, []);
  return { leaveWithoutAsking };
}
