// Opening an app beside the chat. The page has no app panel to host a surface in yet, so the
// app opens on its tab in the chat it belongs to, at the surface and path asked for.

export type AppPanelRequest = {
  appKey: string;
  instanceId: string;
  surfaceId: string;
  ui: "focus";
  path?: string | undefined;
};

export type AppPanelContext = { projectId: string; channelSlug: string | null; source: "user" };

/** Answers false when the app has no chat to open in. */
export function openAppPanel(
  request: AppPanelRequest,
  context: AppPanelContext,
  navigate: (path: string) => void,
): boolean {
  if (!context.channelSlug) return false;
  const base = `/projects/${encodeURIComponent(context.projectId)}/channels/${encodeURIComponent(context.channelSlug)}/apps/${encodeURIComponent(request.instanceId)}`;
  const query = new URLSearchParams({ surface: request.surfaceId });
  if (request.path !== undefined) query.set("path", request.path);
  navigate(`${base}?${query.toString()}`);
  return true;
}
