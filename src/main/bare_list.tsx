/** The fling benchmark's bare list exists only in the web build (see bare_list.web.tsx). */
import type { ComponentType } from 'react';

/** Never on a device. */
export function bareListRequested(): boolean {
  return false;
}

export const BareList: ComponentType | null = null;
