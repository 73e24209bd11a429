import { useSyncExternalStore } from "react";

// The app instances the page's app runtime holds, by instance id: an instance is held while a
// surface of it is open (its discovery gate let it through), and readers such as the card
// prerender host put held instances first. Holds are counted, so two surfaces of one instance
// keep it held until both close.

export type AppRuntimeInstance = { instanceId: string };

export type AppRuntimeInstances = ReturnType<typeof createAppRuntimeInstances>;

export function createAppRuntimeInstances() {
  let instances: ReadonlyMap<string, AppRuntimeInstance> = new Map();
  const counts = new Map<string, number>();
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
      counts.set(instanceId, (counts.get(instanceId) ?? 0) + 1);
      if (instances.has(instanceId)) return;
      set(new Map(instances).set(instanceId, { instanceId }));
    },
    release(instanceId: string): void {
      const count = (counts.get(instanceId) ?? 0) - 1;
      if (count > 0) {
        counts.set(instanceId, count);
        return;
      }
      counts.delete(instanceId);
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
