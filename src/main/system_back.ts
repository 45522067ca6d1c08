import { Platform } from 'react-native';

import { holdsUnsavedText } from '../design_system/unsaved_text';
import { ports } from '../platform/ports';
import { navigationRef } from '../services/navigation_ref';

/**
 * On the web, system back (the browser's history back) ends, when no drawer or panel took it, in the
 * navigator going back one screen, as React Navigation does itself on Android; screens with typed
 * text ask first. Leaving the page with typed text unsaved asks the browser's own question.
 * Installed before the app mounts, so this is the last listener asked.
 */
export function installSystemBack(): void {
  if (Platform.OS !== 'web') return;
  ports.systemBack.addListener(() => {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  });
  ports.systemBack.guardLeaving(holdsUnsavedText);
}
