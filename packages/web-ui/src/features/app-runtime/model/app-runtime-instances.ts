import { useSyncExternalStore } from "react";

// The app instances the app runtime holds, by instance id: a key is present exactly while the
// runtime holds that instance. Until the runtime is built nothing adds to it; readers such as the
// card prerender host already put held instances first.

export type AppRuntimeInstance = { instanceId: string };

export type AppRuntimeInstances = ReturnType<typeof createAppRuntimeInstances>;

export function createAppRuntimeInstances() {
  let instances: ReadonlyMap<string, AppRuntimeInstance> = new Map();
  const listeners = new Set<() => void>();
  const set = (next: Map<string, AppRuntimeInstance>) => {
    instances = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getSnapshot: (): ReadonlyMap<string, AppRuntimeInstance> => instances,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hold(instanceId: string): void {
      if (instances.has(instanceId)) return;
      set(new Map(instances).set(instanceId, { instanceId }));
    },
    release(instanceId: string): void {
      if (!instances.has(instanceId)) return;
      const next = new Map(instances);
      next.delete(instanceId);
      set(next);
    },
  };
}

/** The page's one instance map. */
export const appRuntimeInstances = createAppRuntimeInstances();

export function useAppRuntimeInstances(
  store: AppRuntimeInstances = appRuntimeInstances,
): ReadonlyMap<string, AppRuntimeInstance> {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
