// The build loads this file outside the page (the route manifest), so the imports name their files.
import { appShellRoutes } from "../app/routes/index.ts";
import { shellRoutes } from "../features/workspace/shell/routes/index.ts";
import { channelFrameRoutes } from "../features/conversation/channel-frame/routes/index.ts";
import { dmAppRoutes } from "../features/apps/dm-apps/routes/index.ts";
import { signInRoutes } from "../features/people/sign-in/routes/index.ts";
import { invitationRoutes } from "../features/people/invitations/routes/index.ts";
import { workspaceRoutes } from "../features/people/projects/routes/index.ts";
import { homeRoutes } from "../features/workspace/home/routes/index.ts";
import { channelSettingsRoutes } from "../features/settings/channel-settings/routes/index.ts";
import { privacySettingsRoutes } from "../features/settings/privacy-settings/routes/index.ts";
import { accountSettingsRoutes } from "../features/settings/account-settings/routes/index.ts";
import { notificationSettingsRoutes } from "../features/settings/notification-settings/routes/index.ts";
import { storageSettingsRoutes } from "../features/settings/storage-settings/routes/index.ts";
import { sessionRoutes } from "../features/agents/sessions/routes/index.ts";
import { transcriptViewRoutes } from "../features/agents/transcript-view/routes/index.ts";
import { cardKitRoutes } from "../features/apps/card-kit/routes/index.ts";
import { miniAppFrameRoutes } from "../features/apps/miniapp-frames/routes/index.ts";

/** The page's routes: the router and the build's route manifest are both made from this table. */
export type RouteTableEntry = {
  id: string;
  /** The route's module under src/, without extension (a feature's in `features/<feature>/routes/`). */
  file: string;
  path?: string;
  index?: true;
  parentId?: string;
  caseSensitive?: boolean;
};

/** Every feature's route entries, one line each. */
export const ROUTE_TABLE: readonly RouteTableEntry[] = [
  ...appShellRoutes,
  ...shellRoutes,
  ...signInRoutes,
  ...channelFrameRoutes,
  ...dmAppRoutes,
  ...invitationRoutes,
  ...workspaceRoutes,
  ...homeRoutes,
  ...channelSettingsRoutes,
  ...privacySettingsRoutes,
  ...accountSettingsRoutes,
  ...notificationSettingsRoutes,
  ...storageSettingsRoutes,
  ...sessionRoutes,
  ...transcriptViewRoutes,
  ...cardKitRoutes,
  ...miniAppFrameRoutes,
];
