import { CHANNEL_APP_ROUTES } from "@pelu/contracts/channel-apps";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The reads behind a chat's apps, as query options: many screens read a project's detail through
// them, the first screen among them, without the rest of the chat's apps.
export function chatAppsQueries(apiFetch: ApiFetch) {
  const detail = bindRoute(apiFetch, CHANNEL_APP_ROUTES.projectDetail);
  const record = bindRoute(apiFetch, CHANNEL_APP_ROUTES.channelRecord);
  const mounts = bindRoute(apiFetch, CHANNEL_APP_ROUTES.scopeMounts);
  return {
    projectDetail: (projectId: string) => detail.queryOptions({ input: { param: { projectId } } }),
    channelRecord: (channelKey: string) => record.queryOptions({ input: { param: { channelKey } } }),
    scopeMounts: (scope: { projectId: string; channelId: string }) =>
      mounts.queryOptions({ input: { param: scope } }),
  };
}
