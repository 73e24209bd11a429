import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type ComponentType, memo } from "react";
import { FailedReadsRetry } from "../../../../lib/boot-reads";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";
import { WarmAppFrames } from "../../../apps/app-placements";
import { HubVisibilityWatch } from "../../hub";
import { invitationsDirectoryRow } from "../../../people/invitations";
import { offlineBanner, SystemNoticeToastsOnDemand } from "../../notices";
import { DeliveryToasts } from "../../notifications";
import { RoutineChanges } from "../../../agents/routines";
import { SessionChanges } from "../../../agents/sessions";
import { unsentBanner } from "../../../conversation/unsent";
import { BackgroundReads, LivePreviews } from "../../sidebar";
import { AppSetupReturnOnDemand } from "./app-setup-return-on-demand";
import { ChatPrewarm } from "../model/chat-prewarm";
import { BackgroundResync } from "./background-resync";
import { CardCodeIndexKeeper } from "./card-code-index-keeper";
import { CardPrerenderHost } from "./card-prerender-host";
import { HEADER_TAB_ORDER, HeaderTab, type HeaderTabTargets } from "./header-tabs";
import { NavigationPaintProbe } from "./navigation-paint-probe";
import { ReadAheadOnDemand } from "./read-ahead-on-demand";
import { DirectoryShortcuts, ShellTools } from "./shell-tools";

/** What the signed-in frame tells the parts the areas put in it. */
export type ShellSlotProps = {
  userId: string | null;
  sidebar: SidebarIndex | undefined;
  /** The workspace the route shows. */
  organizationId: string | null;
  displayName: string | undefined;
  /** Where the directory's header tabs lead. */
  headerTargets: HeaderTabTargets;
};

/** A part an area puts in the signed-in frame. */
export type ShellSlot = { id: string; Slot: ComponentType<{ shell: ShellSlotProps }> };

/** When the page's connection is back: reads that failed meanwhile are tried again. */
const RECOVERY_EVENTS = ["online", TRANSPORT_RECOVERED_EVENT] as const;

/** Above the main region, in this order: one line per area. */
export const SHELL_BANNERS: readonly ShellSlot[] = [unsentBanner, offlineBanner];

/** In the directory above the direct messages: its shortcuts, the header tabs, invitations. */
export const SHELL_DIRECTORY_ROWS: readonly ShellSlot[] = [
  { id: "shortcuts", Slot: DirectoryShortcuts },
  {
    id: "header-tabs",
    Slot: ({ shell }) =>
      HEADER_TAB_ORDER.map((tab) => <HeaderTab key={tab} tab={tab} {...shell.headerTargets} />),
  },
  invitationsDirectoryRow,
];

/** Beside the main region: the tools, and the keepers that show nothing of their own. */
export const SHELL_COMPANIONS: readonly ShellSlot[] = [
  {
    id: "tools",
    Slot: ({ shell }) => <ShellTools index={shell.sidebar} organizationId={shell.organizationId} />,
  },
  { id: "failed-reads", Slot: () => <FailedReadsRetry events={RECOVERY_EVENTS} /> },
  { id: "navigation-paint", Slot: NavigationPaintProbe },
  { id: "read-ahead", Slot: ReadAheadOnDemand },
  { id: "warm-frames", Slot: WarmAppFrames },
  { id: "resync", Slot: ({ shell }) => <BackgroundResync userId={shell.userId} sidebar={shell.sidebar} /> },
  { id: "card-code-index", Slot: () => <CardCodeIndexKeeper /> },
  // The cards of the chat on screen render ahead of their rows: this one is no read-ahead.
  {
    id: "card-prerender",
    Slot: ({ shell }) => <CardPrerenderHost userId={shell.userId} displayName={shell.displayName} />,
  },
  { id: "app-setup-return", Slot: AppSetupReturnOnDemand },
  { id: "background-reads", Slot: BackgroundReads },
  { id: "live-previews", Slot: LivePreviews },
  { id: "chat-prewarm", Slot: ChatPrewarm },
  { id: "hub-visibility", Slot: HubVisibilityWatch },
  { id: "session-changes", Slot: SessionChanges },
  { id: "routine-changes", Slot: RoutineChanges },
  { id: "delivery-toasts", Slot: DeliveryToasts },
  { id: "system-notice-toasts", Slot: SystemNoticeToastsOnDemand },
];

/** Draws a list of the frame's slots in its order; again only when the frame's facts change. */
export const ShellSlots = memo(function ShellSlots({
  slots,
  shell,
}: {
  slots: readonly ShellSlot[];
  shell: ShellSlotProps;
}) {
  return slots.map(({ id, Slot }) => <Slot key={id} shell={shell} />);
});
