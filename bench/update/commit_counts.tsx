/** Commit counts per <Profiler> id, for the update benchmark's wrapped components. */
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

export const counts: Record<string, number> = {};

const onRender: ProfilerOnRenderCallback = (id) => {
  counts[id] = (counts[id] ?? 0) + 1;
};

export function resetCounts(): void {
  for (const key of Object.keys(counts)) delete counts[key];
}

/** `Component` inside a profiler whose id is fixed or comes from its props. */
export function profiled<P extends object>(Component: ComponentType<P>, id: string | ((props: P) => string)) {
  return function Profiled(props: P) {
    return (
      <Profiler id={typeof id === 'string' ? id : id(props)} onRender={onRender}>
        <Component {...props} />
      </Profiler>
    );
  };
}
