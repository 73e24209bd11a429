// The app runtime's memory of refused app access: the keys of (instance, scope) whose credential
// mint was refused, published to subscribers as one set whenever it changes, so a frame can say
// that its app was refused instead of spinning.

/** Where an app runs: the workspace, and the project and chat when it runs inside one. */
export type AppScope = { orgId: string; projectId?: string | null; channelId?: string | null };

/** The access key of an instance in a scope; it tells apart the instance and the whole scope. */
export function accessRefusalKey(instanceId: string, scope: AppScope): string {
  return JSON.stringify([instanceId, scope.orgId, scope.projectId ?? null, scope.channelId ?? null]);
}

export type AccessRefusals = {
  accessRefusals(): ReadonlySet<string>;
  subscribeAccessRefusals(listener: () => void): () => void;
  accessRefusalKey(instanceId: string, scope: AppScope): string;
  /** A refused mint; the platform's own instances are never remembered. */
  rememberRefusal(instanceId: string, scope: AppScope): void;
  /** A successful mint or a changed contract gives the app a fresh chance. */
  dropRefusal(instanceId: string, scope: AppScope): void;
};

const PLATFORM_PREFIX = "platform:";

export function createAccessRefusals(): AccessRefusals {
  // A new set on every change and the same one between, so readers can compare by identity.
  let refused: ReadonlySet<string> = new Set();
  const listeners = new Set<() => void>();
  const publish = (next: ReadonlySet<string>) => {
    refused = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    accessRefusals: () => refused,
    subscribeAccessRefusals(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    accessRefusalKey,
    rememberRefusal(instanceId, scope) {
      if (instanceId.startsWith(PLATFORM_PREFIX)) return;
      const key = accessRefusalKey(instanceId, scope);
      if (refused.has(key)) return;
      publish(new Set([...refused, key]));
    },
    dropRefusal(instanceId, scope) {
      const key = accessRefusalKey(instanceId, scope);
      if (!refused.has(key)) return;
      const next = new Set(refused);
      next.delete(key);
      publish(next);
    },
  };
}

/** The page's app runtime access memory. */
export const pageAccessRefusals: AccessRefusals = createAccessRefusals();
