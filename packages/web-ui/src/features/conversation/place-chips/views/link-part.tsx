import { MessageSquareIcon } from "lucide-react";
import type { ReactNode } from "react";
import { parseMessageLink } from "../../../../lib/links";
import { type PlaceLink, parsePlaceLink } from "../../chat";
import { SharedFileChip } from "../../uploads";
import { inAppAddress, pageOrigin, placeOfAddress } from "../model/place-address";
import { usePlaceChipServices } from "../model/chip-services";
import { parseArtifactPageAddress, parseDestinationTarget } from "../model/destinations";
import { AppPageChip, InlineWorkspaceAppPage } from "./app-page-chip";
import { ArtifactPageChip, DestinationChip } from "./destination-chips";
import { PlaceChip } from "./place-chip";
import { RsiChip, RsiWidget } from "./rsi-chip";
import { FileChipLoader, MeetingChipLoader } from "./reference-chips";
import { SettingChip, SettingWidget } from "./setting-chip";
import { TaskChip, TaskTextLink, TaskWidgetMedium, type TaskTap } from "./task-chip";
import { TrajectoryChip, TrajectoryWidget } from "./trajectory-chip";

// Links to the app's own places become chips, or widgets when they stand alone on their line.

export type LinkPartProps = {
  key?: string;
  href: string;
  text: string;
  hostChannelKey: string | null;
  /** The link is in the message's link-card set. */
  card: boolean;
  /** Links to messages may show as message chips. */
  messageChip: boolean;
  /** The host that serves shared pages; its addresses become page chips. */
  artifactsHost?: string | null;
};

export type PlaceWidgetKind = "task" | "setting" | "rsi" | "trajectory" | "workspace-app";

export function placeWidgetKind(href: string): PlaceWidgetKind | null {
  const place = placeOfAddress(href);
  switch (place?.kind) {
    case "task":
    case "setting":
    case "rsi":
    case "trajectory":
    case "workspace-app":
      return place.kind;
    default:
      return null;
  }
}

export function InlinePlaceChip({
  href,
  kind,
  tap = "open",
  hostChannelKey,
}: {
  href: string;
  kind: PlaceLink["kind"];
  tap?: TaskTap;
  hostChannelKey: string | null;
}) {
  const services = usePlaceChipServices();
  const place = placeOfAddress(href);
  const openThroughApp = tap === "channel" ? () => services.openInApp(href) : undefined;
  switch (kind) {
    case "task":
      return place?.kind === "task" ? (
        <TaskChip task={place} href={href} hostChannelKey={hostChannelKey} tap={tap} />
      ) : null;
    case "file":
      return <FileChipLoader url={href} hostChannelKey={hostChannelKey} onOpen={openThroughApp} inline />;
    case "meeting":
      return <MeetingChipLoader url={href} hostChannelKey={hostChannelKey} onOpen={openThroughApp} inline />;
    case "app":
      return <AppPageChip href={href} size="mention" tap={tap} />;
    case "workspace-app":
      return place?.kind === "workspace-app" ? <InlineWorkspaceAppPage link={place} /> : null;
    case "setting":
      return <SettingChip href={href} />;
    case "rsi":
      return <RsiChip href={href} />;
    case "trajectory":
      return place?.kind === "trajectory" ? <TrajectoryChip href={href} target={place} /> : null;
    default:
      return null;
  }
}

export function PlaceWidget({
  href,
  size,
  hostChannelKey,
  tap = "open",
}: {
  href: string;
  size: "mention" | "small" | "medium";
  hostChannelKey: string | null;
  tap?: TaskTap;
}) {
  const place = placeOfAddress(href);
  const kind = placeWidgetKind(href);
  if (!place || !kind) return null;
  if (size === "mention")
    return <InlinePlaceChip href={href} kind={kind} tap={tap} hostChannelKey={hostChannelKey} />;
  switch (place.kind) {
    case "task":
      return <TaskWidgetMedium task={place} hostChannelKey={hostChannelKey} tap={tap} />;
    case "setting":
      return <SettingWidget href={href} size={size} />;
    case "trajectory":
      return <TrajectoryWidget href={href} target={place} size={size} />;
    case "rsi":
      return <RsiWidget href={href} size={size} />;
    default:
      return <InlinePlaceChip href={href} kind={place.kind} tap={tap} hostChannelKey={hostChannelKey} />;
  }
}

/** A file link alone on its line: the file's own chip, opening beside the host chat. */
function SharedFileWidget({ href, hostChannelKey }: { href: string; hostChannelKey: string | null }) {
  const services = usePlaceChipServices();
  return (
    <SharedFileChip
      href={href}
      size="medium"
      tap="open"
      hostChannelKey={hostChannelKey}
      openAddress={(address) => services.openInApp(address)}
    />
  );
}

function MessageChip({ href }: { href: string }) {
  return <PlaceChip href={href} icon={MessageSquareIcon} label="Message" accessibleLabel="Open message" />;
}

/** A link's chip or widget; null when it is to show as a plain link. */
export function LinkPart({
  href,
  text,
  hostChannelKey,
  card,
  messageChip,
  artifactsHost,
}: LinkPartProps): ReactNode {
  const path = inAppAddress(href);
  if (path === null) {
    const page = text === href ? parseArtifactPageAddress(href, artifactsHost) : null;
    return page ? <ArtifactPageChip href={page.address} hostLabel={page.hostLabel} /> : null;
  }
  const place = parsePlaceLink(path, pageOrigin());
  const bare = text === href;
  if (card && placeWidgetKind(href) !== null) {
    return <PlaceWidget href={href} size="medium" hostChannelKey={hostChannelKey} />;
  }
  if (card && place?.kind === "file") return <SharedFileWidget href={href} hostChannelKey={hostChannelKey} />;
  if (place?.kind === "task") {
    return bare ? (
      <TaskChip task={place} href={href} hostChannelKey={hostChannelKey} tap="open" />
    ) : (
      <TaskTextLink task={place} href={href} hostChannelKey={hostChannelKey}>
        {text}
      </TaskTextLink>
    );
  }
  if (place?.kind === "file" || place?.kind === "meeting") {
    return <InlinePlaceChip href={href} kind={place.kind} hostChannelKey={hostChannelKey} />;
  }
  if (!bare) return null;
  if (place?.kind === "setting") return <SettingChip href={href} />;
  if (place?.kind === "rsi") return <RsiChip href={href} />;
  if (place?.kind === "trajectory" || place?.kind === "workspace-app") {
    return <PlaceWidget href={href} size="mention" hostChannelKey={hostChannelKey} />;
  }
  if (messageChip && parseMessageLink(path)) return <MessageChip href={href} />;
  const target = parseDestinationTarget(path, pageOrigin());
  if (target) return <DestinationChip href={href} target={target} />;
  if (place?.kind === "app") return <AppPageChip href={href} size="mention" />;
  return null;
}
