import type { RealtimeScope, UserEventFrame } from "@pelu/contracts/realtime";
import type { QueryClient } from "@tanstack/react-query";
import type { createAccessEffects } from "./access-effects";
import { applyAppsChanged, applyProjectChanged, type ProjectEffectsDeps } from "./project-effects";

export type UserEventEffectsOptions = {
  queryClient: QueryClient;
  access: Pick<ReturnType<typeof createAccessEffects>, "apply">;
  project: ProjectEffectsDeps;
};

/** The frame router's `onUserEvent`: each user event kind to the cache effect it carries. */
export function userEventEffects(options: UserEventEffectsOptions) {
  const { queryClient } = options;
  return (frame: UserEventFrame, _scope: RealtimeScope): void => {
    const event = frame.payload;
    switch (event.kind) {
      case "workspace_access_changed":
        options.access.apply(event);
        return;
      case "project_changed":
        applyProjectChanged(queryClient, event.project_id, event.organization_id, options.project);
        return;
      case "apps_changed":
        void applyAppsChanged(
          queryClient,
          event.project_id ? [event.project_id] : [],
          new Set([event.organization_id]),
          options.project,
        );
        return;
    }
  };
}
