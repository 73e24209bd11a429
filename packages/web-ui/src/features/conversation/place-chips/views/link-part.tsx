/*
 * Draws a link as the chip, widget or quote that its LinkPlan names. LinkPart sets up the page's
 * chip services, and PlannedLinkPart switches on the plan and passes the link on. PlaceWidget and
 * InlinePlaceChip parse the address again, because a widget plan carries a size but no place.
 * Links to messages share useLinkedMessage, whose answer becomes either a chip label or a quoted
 * message.
 */
import { useQuery } from "@tanstack/react-query";
import { MessageSquareIcon } from "lucide-react";
import { type ReactNode, useMemo } from "react";
import { parseMessageLink } from "../../../../lib/links";
import { type PlaceLink, useMessageLinkPreview } from "../../chat";
import { type SharedMessageLookup, SharedMessageQuote } from "../../message-content";
import { chipQueries } from "../model/chip-reads";
import { SharedFileChip } from "../../uploads";
import { placeOfAddress } from "../model/place-address";
import { PageChipServices, usePlaceChipServices } from "../model/chip-services";
import { AppPageChip, InlineWorkspaceAppPage } from "./app-page-chip";
import { ArtifactPageChip, DestinationChip } from "./destination-chips";
import { PlaceChip } from "./place-chip";
import { RsiChip, RsiWidget } from "./rsi-chip";
import { FileChipLoader, MeetingChipLoader } from "./reference-chips";
import { SettingChip, SettingWidget } from "./setting-chip";
import { TaskChip, TaskTextLink, TaskWidgetMedium, type TaskTap } from "./task-chip";
import { TrajectoryChip, TrajectoryWidget } from "./trajectory-chip";
import { type LinkPartProps, type LinkPlan, placeWidgetKind } from "./link-plan";

// Links to the app's own places drawn as chips, or widgets when they stand alone on their line.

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
  // The kind comes from the caller while the place is parsed here. Where a chip needs the place's
  // own fields (task, workspace app, trajectory), a mismatch between the two draws nothing.
  const place = placeOfAddress(href);
  // Just the "channel" tap gives the file and meeting chips an opener; with the default "open" tap
  // they receive undefined.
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
  // Having a place is not enough: a file or meeting address parses, but placeWidgetKind returns
  // null for it, so no widget is drawn.
  if (!place || !kind) return null;
  if (size === "mention")
    return <InlinePlaceChip href={href} kind={kind} tap={tap} hostChannelKey={hostChannelKey} />;
  switch (place.kind) {
    case "task":
      // No size is passed on, so a task looks the same at "small" and "medium".
      return <TaskWidgetMedium task={place} hostChannelKey={hostChannelKey} tap={tap} />;
    case "setting":
      return <SettingWidget href={href} size={size} />;
    case "trajectory":
      return <TrajectoryWidget href={href} target={place} size={size} />;
    case "rsi":
      return <RsiWidget href={href} size={size} />;
    // Just workspace apps get this far, since placeWidgetKind let five kinds through and the other
    // four have cases above. They have no card here and keep their inline form at every size.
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

/** What the chip or quote of a link to one message shows, read once per link and remembered. */
function useLinkedMessage(href: string) {
  const services = usePlaceChipServices();
  // The memo holds on to one reader until apiFetch changes, so the preview hook isn't given the
  // result of a fresh chipQueries call on each render.
  const readMessageLink = useMemo(() => chipQueries(services.apiFetch).messageLink, [services.apiFetch]);
  return useMessageLinkPreview(href, { accountId: services.viewerId, readMessageLink });
}

function MessageChip({ href }: { href: string }) {
  const { resolution, isPending } = useLinkedMessage(href);
  // A message that is still loading, failed to load or may not be read gives null here. The chip
  // then says just "Message" and reveals no author, text or channel, but remains a link.
  const shown = resolution?.accessible ? resolution : null;
  return (
    <PlaceChip
      href={href}
      icon={MessageSquareIcon}
      label={shown ? `${shown.authorName}: ${shown.excerpt}` : "Message"}
      accessibleLabel={
        shown ? `Open message from ${shown.authorName} in ${shown.channelName}` : "Open message"
      }
      title={shown?.excerpt}
      pending={isPending}
      className="max-w-full"
    />
  );
}

/** A link to a message of a task's chat, alone on its line: the message quoted, when the reader may see it. */
function SharedSessionMessage({ href }: { href: string }) {
  const { resolution, isPending } = useLinkedMessage(href);
  // Pending applies only while there is nothing to show; a resolution already held stays on screen
  // during another read. A finished lookup without access gives a null answer.
  const lookup: SharedMessageLookup =
    isPending && !resolution
      ? { state: "pending" }
      : {
          state: "done",
          answer: resolution?.accessible
            ? {
                available: true,
                author: { displayName: resolution.authorName },
                conversation: { path: resolution.path, name: resolution.channelName },
                text: resolution.excerpt,
              }
            : null,
        };
  return <SharedMessageQuote lookup={lookup} />;
}

/** A message a task's chat forwarded, named by its event: quoted as the task's chat holds it. */
function ForwardedSessionMessage({ sessionId, eventId }: { sessionId: string; eventId: string }) {
  const services = usePlaceChipServices();
  // The viewer's id is part of the query and of the memo's dependencies, so a change of account
  // builds a new read.
  const read = useMemo(
    () => chipQueries(services.apiFetch).sharedSessionMessage(sessionId, eventId, services.viewerId),
    [services.apiFetch, services.viewerId, sessionId, eventId],
  );
  // A failed read is no longer pending and has no data, so it reaches the quote as done with a
  // null answer, not as endless loading.
  const { data, isPending } = useQuery(read);
  return (
    <SharedMessageQuote lookup={isPending ? { state: "pending" } : { state: "done", answer: data ?? null }} />
  );
}

/** A link's part on the page: its in-app addresses open through the app's link opener. */
export function LinkPart(props: LinkPartProps & { plan: LinkPlan }): ReactNode {
  // The components below call usePlaceChipServices, so the services have to wrap them.
  // PlannedLinkPart used alone relies on whatever services already surround it.
  return (
    <PageChipServices>
      <PlannedLinkPart {...props} />
    </PageChipServices>
  );
}

/** A link's chip or widget, as its plan says. */
export function PlannedLinkPart({ plan, ...props }: LinkPartProps & { plan: LinkPlan }): ReactNode {
  const { href, text, hostChannelKey } = props;
  // Each kind in LinkPlan has a case and there is no default, so a kind added to that type draws
  // nothing until it is handled here too.
  switch (plan.kind) {
    case "artifact-page":
      // Uses the address parsed into the plan, not the link's href.
      return <ArtifactPageChip href={plan.address} hostLabel={plan.hostLabel} />;
    case "widget":
      return <PlaceWidget href={href} size={plan.size} hostChannelKey={hostChannelKey} />;
    case "shared-file":
      return <SharedFileWidget href={href} hostChannelKey={hostChannelKey} />;
    case "task":
      // Bare means the link's text is its own address, so a chip can replace it. Otherwise
      // somebody wrote words for the link, and those are kept as its text.
      return plan.bare ? (
        <TaskChip task={plan.task} href={href} hostChannelKey={hostChannelKey} tap="open" />
      ) : (
        <TaskTextLink task={plan.task} href={href} hostChannelKey={hostChannelKey}>
          {text}
        </TaskTextLink>
      );
    case "reference":
      return <InlinePlaceChip href={href} kind={plan.place} hostChannelKey={hostChannelKey} />;
    case "setting":
      return <SettingChip href={href} />;
    case "rsi":
      return <RsiChip href={href} />;
    case "session-message":
      return <ForwardedSessionMessage sessionId={plan.sessionId} eventId={plan.eventId} />;
    case "message":
      // The quote needs both a place in the link-card set and an address that names a session. A
      // message link in an ordinary chat stays a chip even when it is in the card set.
      return props.card && parseMessageLink(href)?.sessionId ? (
        <SharedSessionMessage href={href} />
      ) : (
        <MessageChip href={href} />
      );
    case "destination":
      return <DestinationChip href={href} target={plan.target} />;
    case "app":
      return <AppPageChip href={href} size="mention" />;
  }
}
