import type { RealtimeScope, UserEventFrame } from "@pelu/contracts/realtime";
import type { QueryClient } from "@tanstack/react-query";
import type { createAccessEffects } from "./access-effects";
import type { ProjectEffectsDeps } from "./project-effects";
import { inUserEventOrder } from "./user-event-order";

export type UserEventEffectsOptions = {
  queryClient: QueryClient;
  access: Pick<ReturnType<typeof createAccessEffects>, "apply">;
  project: ProjectEffectsDeps;
};

/**
 * The frame router's `onUserEvent`: each user event kind to the cache effect it carries, in the
 * order they came; answers a promise that settles once the event's effect has run.
 */
export function userEventEffects(options: UserEventEffectsOptions) {
  const { queryClient } = options;
  return (frame: UserEventFrame, _scope: RealtimeScope): Promise<void> => {
    const event = frame.payload;
    switch (event.kind) {
      case "workspace_access_changed":
        return options.access.apply(event);
      case "project_changed":
        return inUserEventOrder((work) => {
          work.applyProjectChanged(queryClient, event.project_id, event.organization_id, options.project);
        });
      case "apps_changed":
        return inUserEventOrder((work) => {
          void work.applyAppsChanged(
            queryClient,
            event.project_id ? [event.project_id] : [],
            new Set([event.organization_id]),
            options.project,
          );
        });
      case "organization_members_changed":
        // A role changed there too: the directory holds the viewer's, which its admin controls follow.
        options.project.rereadSidebar();
    }
    return Promise.resolve();
  };
}
