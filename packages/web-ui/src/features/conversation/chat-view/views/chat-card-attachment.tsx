import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense, useMemo } from "react";
import { pageFetch } from "../../../../lib/api";
import { setAppCardView } from "../../../apps/cards";
import { chatAppsQueries } from "../../channel";
import type { FileAddress } from "../../message-content";
import { useSidebarIndex } from "../../../workspace/sidebar";

// A message's card in a row. The card kit is a module of its own, loaded the first time a row
// draws a card, so a chat without cards never loads it; the workspace's family of built-in cards
// loads with it and hands itself to the kit.

// A Mini App's own card is drawn by a hidden frame of its app, whose code loads with the first one.
const AppCardFrame = lazy(() =>
  import("../../../apps/miniapp-frames").then((face) => ({ default: face.AppCardFrame })),
);

const CardKitAttachment = lazy(async () => {
  const [kit, family] = await Promise.all([
    import("../../../apps/card-kit"),
    import("../../../apps/builtin-cards"),
  ]);
  kit.registerBuiltinCards(family.FAMILY_CARDS);
  setAppCardView(AppCardFrame);
  return { default: kit.CardKitAttachment };
});

export type CardViewerInput = {
  viewer: { userId: string; displayName: string } | null;
  projectId: string | null;
  orgId: string;
};

/**
 * The viewer a card judges its gates by: the person with their project role (from the project's
 * detail) and workspace role (from the sidebar's workspace sections), absent while unknown.
 */
export function useCardViewer({ viewer, projectId, orgId }: CardViewerInput) {
  const detail = useQuery({
    ...chatAppsQueries(pageFetch).projectDetail(projectId ?? ""),
    enabled: viewer !== null && projectId !== null,
  });
  const sections = useSidebarIndex({ enabled: viewer !== null }).data?.sections;
  const projectRole = projectId === null ? undefined : detail.data?.viewerRole;
  const workspaceRole = sections?.find((section) => section.organization?.id === orgId)?.membershipRole;
  return useMemo(
    () =>
      viewer
        ? {
            ...viewer,
            ...(projectRole === undefined ? {} : { projectRole }),
            ...(workspaceRole === undefined ? {} : { workspaceRole }),
          }
        : null,
    [viewer, projectRole, workspaceRole],
  );
}

export function ChatCardAttachment(props: {
  attachment: unknown;
  messageId: string;
  channelKey: string;
  viewer: { userId: string; displayName: string } | null;
  projectId: string | null;
  orgId: string;
  fileAddress?: FileAddress | undefined;
}) {
  const { fileAddress, projectId, orgId, viewer: person, ...rest } = props;
  const viewer = useCardViewer({ viewer: person, projectId, orgId });
  return (
    <Suspense fallback={<div data-card-placeholder="" className="h-24" />}>
      <CardKitAttachment {...rest} viewer={viewer} {...(fileAddress ? { fileAddress } : {})} />
    </Suspense>
  );
}
