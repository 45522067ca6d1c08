/**
 * Counts the commits of each shell page. The shell's page components are wrapped (by jest.mock in
 * the shell isolation test) in a <Profiler> named "page:<PLATFORM>", "page:AI" or "page:SETTINGS".
 */
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

let counts: Record<string, number> = {};

const onRender: ProfilerOnRenderCallback = (id) => {
  counts[id] = (counts[id] ?? 0) + 1;
};

export const SHELL_PAGE_IDS = [
  'page:AI',
  'page:LINKEDIN',
  'page:TIKTOK',
  'page:INSTAGRAM',
  'page:FACEBOOK',
  'page:THREADS',
  'page:SETTINGS',
] as const;

/** `Page` inside a profiler whose id comes from its props (platform pages) or is fixed. */
export function profiled<P extends object>(Page: ComponentType<P>, id: string | ((props: P) => string)) {
  return function ProfiledPage(props: P) {
    return (
      <Profiler id={typeof id === 'string' ? id : id(props)} onRender={onRender}>
        <Page {...props} />
      </Profiler>
    );
  };
}

/** The pages that committed since the last reset, with their counts. */
export function pagesThatCommitted(): Record<string, number> {
  return Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0));
}

export function resetPageCommits(): void {
  counts = {};
}
