/*
 * Turns links to channels, direct messages and shared pages into chips named from records read for
 * the viewer. DestinationChip picks a component by target kind. A target that holds just a chat
 * key goes through ChatAddressChip, which asks the host's optional lookup first and falls back to
 * ChatKeyLookupChip's record read; both hand on to the channel or direct message chips. Unresolved
 * targets end in a PlaceChipStub, except in ArtifactPageChip, which keeps a working link under a
 * generic name.
 */
import { useQuery } from "@tanstack/react-query";
import { FileTextIcon, HashIcon, MonitorPlayIcon, UserIcon } from "lucide-react";
import { chipQueries } from "../model/chip-reads";
import { usePlaceChipServices } from "../model/chip-services";
import { destinationLabel, directMessageName, memberCountPhrase } from "../model/destination-labels";
import type { DestinationTarget } from "../model/destinations";
import { ChipPeek, ChipPeekCard, PlaceChip, PlaceChipStub } from "./place-chip";
import { chatIdOfChannel, isRouteChannel } from "../../chat-identity";

// Chips of chats and shared pages, resolved against what the viewer may see: a chat the viewer
// cannot see, an archived channel or a taken-down page is a stub that never shows the address's name.

export const CHANNEL_UNAVAILABLE = "This channel isn't available to you";
export const CONVERSATION_UNAVAILABLE = "This conversation isn't available to you";
export const PAGE_UNAVAILABLE = "This page isn't available to you";

type ChannelTarget = Extract<DestinationTarget, { kind: "channel" }>;
type DmTarget = Extract<DestinationTarget, { kind: "dm" }>;
type AddressTarget = Extract<DestinationTarget, { kind: "address" }>;

/**
 * A local helper, not React Query's hook of the same name. Building the query options anew on each
 * render is fine, because React Query finds cached reads by their key and not by object identity.
 */
function useQueries() {
  const services = usePlaceChipServices();
  return { services, queries: chipQueries(services.apiFetch) };
}

export function DestinationChip({ href, target }: { href: string; target: DestinationTarget }) {
  switch (target.kind) {
    case "channel":
      return <ChannelChip href={href} target={target} />;
    case "dm":
      return <DirectMessageChip href={href} target={target} />;
    case "address":
      return <ChatAddressChip href={href} target={target} />;
    case "artifact":
      return <ArtifactChip href={href} artifactId={target.artifactId} />;
  }
}

/**
 * The channel is looked up in its project's detail, so a failed read, a slug that matches nothing
 * and an inactive channel all end in the same stub.
 */
export function ChannelChip({ href, target }: { href: string; target: ChannelTarget }) {
  const { queries } = useQueries();
  const detail = useQuery(queries.projectDetail(target.projectId));
  // An entry without a status counts as active; one with any other status is passed over even when
  // its slug matches.
  const channel = detail.data?.channels.find(
    (entry) =>
      (entry.status ?? "active") === "active" &&
      // A link's path carries the channel's route slug, or the chat key or id it was copied from.
      isRouteChannel(entry, target.slug),
  );
  if (!channel) {
    return (
      <PlaceChipStub
        icon={HashIcon}
        label="Channel"
        pending={detail.isPending}
        unavailableTitle={CHANNEL_UNAVAILABLE}
      />
    );
  }
  const label = destinationLabel(channel.displayName, target.tab);
  return (
    <ChipPeek
      peek={
        <ChannelPeek
          name={channel.displayName}
          description=""
          chatId={channel.backing ? chatIdOfChannel(channel) : null}
        />
      }
    >
      <PlaceChip href={href} icon={HashIcon} label={label} accessibleLabel={`Open #${label}`} />
    </ChipPeek>
  );
}

/**
 * A null chat id switches the members read off, and the card then shows no member count. The
 * fallback key passed to the query is there for its type and is not fetched.
 */
function ChannelPeek({
  name,
  description,
  chatId,
}: {
  name: string;
  description: string;
  chatId: string | null;
}) {
  const { queries } = useQueries();
  // Members are read by the chat's id: a channel's chat key may be its name.
  const members = useQuery({ ...queries.chatMembers(chatId ?? ""), enabled: chatId !== null });
  // The read's own count wins, and a count of 0 is kept because ?? falls back just on null or
  // undefined. With no count and three members listed the result is 3; with no data it stays null.
  const count = members.data ? (members.data.count ?? members.data.members.length) : null;
  return (
    <ChipPeekCard
      icon={HashIcon}
      title={`#${name}`}
      lines={[description, count === null ? "" : memberCountPhrase(count)]}
    />
  );
}

/**
 * An answer from the host's lookup spares the record read. The lookup is optional, so a host
 * without one lands on the read below, as does a chat the lookup doesn't know.
 */
export function ChatAddressChip({ href, target }: { href: string; target: AddressTarget }) {
  const { services } = useQueries();
  const known = services.lookupChat?.(target.chatKey) ?? null;
  if (known?.kind === "dm") {
    return <DirectMessageChip href={href} target={{ kind: "dm", chatKey: known.chatKey, tab: target.tab }} />;
  }
  if (known?.kind === "channel") {
    return (
      <ChannelChip
        href={href}
        target={{ kind: "channel", projectId: known.projectId, slug: known.slug, tab: target.tab }}
      />
    );
  }
  return <ChatKeyLookupChip href={href} target={target} />;
}

export function ChatKeyLookupChip({ href, target }: { href: string; target: AddressTarget | DmTarget }) {
  const { queries } = useQueries();
  const record = useQuery(queries.chatRecord(target.chatKey));
  // Goes straight to the members chip: DirectMessageChip would ask the host's lookup first, which
  // ChatAddressChip has already tried before coming here.
  if (record.data?.type === "dm") {
    return (
      <DirectMessageMembersChip
        href={href}
        target={{ kind: "dm", chatKey: target.chatKey, tab: target.tab }}
      />
    );
  }
  const projectId = record.data?.scope.projectId ?? null;
  // Covers a read still running, a failed one and a chat outside any project. Without a project id
  // there is no channel list to search.
  if (!record.data || projectId === null) {
    return (
      <PlaceChipStub
        icon={HashIcon}
        label="Channel"
        pending={record.isPending}
        unavailableTitle={CHANNEL_UNAVAILABLE}
      />
    );
  }
  // The chat key stands in for the slug, which isRouteChannel accepts. ChannelChip then starts a
  // read of its own, so the pending stub can stay up through two reads in a row.
  return (
    <ChannelChip href={href} target={{ kind: "channel", projectId, slug: target.chatKey, tab: target.tab }} />
  );
}

export function DirectMessageChip({ href, target }: { href: string; target: DmTarget }) {
  const { services } = useQueries();
  const known = services.lookupChat?.(target.chatKey) ?? null;
  // The name known to the host is used at once; otherwise the members chip has to work a name out
  // from the member list.
  if (known?.kind !== "dm") return <DirectMessageMembersChip href={href} target={target} />;
  const label = destinationLabel(known.name, target.tab);
  return (
    <ChipPeek peek={<DirectMessagePeek chatKey={known.chatKey} name={known.name} />}>
      <PlaceChip
        href={href}
        icon={UserIcon}
        label={label}
        accessibleLabel={`Open direct message with ${label}`}
      />
    </ChipPeek>
  );
}

/**
 * The title is known from the start, so the members read fills just the second line, which is left
 * out until names arrive.
 */
function DirectMessagePeek({ chatKey, name }: { chatKey: string; name: string }) {
  const { queries } = useQueries();
  const members = useQuery(queries.chatMembers(chatKey));
  const names = members.data?.members.map((member) => member.displayName).join(", ") ?? "";
  return <ChipPeekCard icon={UserIcon} title={name} lines={["Direct message", names]} />;
}

export function DirectMessageMembersChip({ href, target }: { href: string; target: DmTarget }) {
  const { services, queries } = useQueries();
  const members = useQuery(queries.chatMembers(target.chatKey));
  const list = members.data?.members ?? [];
  // An empty list means loading, failed or truly without members; isPending tells the first from
  // the other two in the stub.
  if (list.length === 0) {
    return (
      <PlaceChipStub
        icon={UserIcon}
        label="Direct message"
        pending={members.isPending}
        unavailableTitle={CONVERSATION_UNAVAILABLE}
      />
    );
  }
  // The viewer's id goes into the chip's name, while the peek below joins every member the read
  // returned, the viewer too if listed.
  const name = directMessageName(list, services.viewerId);
  const label = destinationLabel(name, target.tab);
  const names = list.map((member) => member.displayName).join(", ");
  return (
    <ChipPeek peek={<ChipPeekCard icon={UserIcon} title={name} lines={["Direct message", names]} />}>
      <PlaceChip
        href={href}
        icon={UserIcon}
        label={label}
        accessibleLabel={`Open direct message with ${label}`}
      />
    </ChipPeek>
  );
}

/**
 * The URL constructor throws on a relative or malformed address, so the catch turns a bad one into
 * a missing line instead of breaking the chip. A non-default port stays part of the host.
 */
function hostLabel(address: string | null): string {
  if (!address) return "";
  try {
    return new URL(address).host;
  } catch {
    return "";
  }
}

export function ArtifactChip({ href, artifactId }: { href: string; artifactId: string }) {
  const { queries } = useQueries();
  const read = useQuery(queries.artifact(artifactId));
  const artifact = read.data?.artifact;
  // A taken-down page may still come back with its record, so its state is checked as well as its
  // presence; otherwise its title would show.
  if (!artifact || artifact.state === "taken_down") {
    return (
      <PlaceChipStub
        icon={FileTextIcon}
        label="Page"
        pending={read.isPending}
        unavailableTitle={PAGE_UNAVAILABLE}
      />
    );
  }
  return (
    <ChipPeek
      peek={
        <ChipPeekCard
          icon={FileTextIcon}
          title={artifact.title}
          lines={[`Page by ${artifact.ownerName}`, hostLabel(artifact.liveUrl)]}
        />
      }
    >
      <PlaceChip
        href={href}
        icon={FileTextIcon}
        label={artifact.title}
        accessibleLabel={`Open page ${artifact.title}`}
      />
    </ChipPeek>
  );
}

/** A page on the artifacts host, named by the artifact that serves it when one of the route's project does. */
export function ArtifactPageChip({ href, hostLabel }: { href: string; hostLabel: string }) {
  // Inside this component hostLabel is the string prop, which hides the module's function of the
  // same name.
  const { services, queries } = useQueries();
  const projectId = services.routeProjectId?.() ?? null;
  const read = useQuery({
    ...queries.artifactByAddress(projectId ?? "", href),
    enabled: projectId !== null,
  });
  const artifact = read.data?.artifact ?? null;
  // React Query reports a disabled query without data as pending. Without the projectId check the
  // chip would pulse forever on a route that has no project.
  const pending = projectId !== null && read.isPending;
  if (artifact?.devServer) {
    const title = artifact.title || "Live preview";
    const machine = artifact.devServer.machineName;
    return (
      <ChipPeek
        peek={
          <ChipPeekCard
            icon={MonitorPlayIcon}
            title={title}
            lines={[machine ? `Live preview on ${machine}` : "Live preview", "Updates as the agent edits it"]}
          />
        }
      >
        <PlaceChip
          href={href}
          icon={MonitorPlayIcon}
          label={title}
          accessibleLabel={`Open ${title}'s live preview`}
          newTab
        />
      </ChipPeek>
    );
  }
  // An empty title falls back too, since || is used and not ??. With no artifact at all the link
  // still opens, showing the generic name and the host.
  const title = artifact?.title || "Page";
  return (
    <ChipPeek
      peek={
        <ChipPeekCard
          icon={FileTextIcon}
          title={title}
          lines={[artifact ? `Page by ${artifact.ownerName}` : "Page", hostLabel]}
        />
      }
    >
      <PlaceChip
        href={href}
        icon={FileTextIcon}
        label={title}
        accessibleLabel={`Open page ${title}`}
        newTab
        pending={pending}
      />
    </ChipPeek>
  );
}
