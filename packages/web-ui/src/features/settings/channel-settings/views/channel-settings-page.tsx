/*
 * Builds one channel's settings page from the row, project detail and permission handed in by the
 * caller. ChannelSettingsPage works out the chat id and app chips, then decides which cards appear
 * from three facts: whether the viewer can manage, whether the channel is archived, and whether it
 * carries a workspace link. The cards write through mutation hooks and keep no copy of the
 * channel, so what they show changes when new props arrive. A linked channel is managed through
 * its connection, while a channel of this workspace is managed directly.
 */
import { ArrowLeftIcon, LockIcon } from "lucide-react";
import { Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { SharedChannelPeople } from "../../../conversation/conversations";
import { chatIdOfChannel } from "../../../conversation/chat-identity";
import {
  ChannelActions,
  channelGlyphOf,
  RESTORE_FAILED,
  useChannelVisibility,
  useMoveToSection,
  useUpdateChannel,
  useSharedChannelSummary,
  useUpdateSharedConnection,
} from "../../../workspace/sidebar";
import { AddPeopleToChannel } from "./add-people-to-channel";
import { ChannelAppChip, ChannelGlyphTile } from "./channel-pieces";
import { ChannelCompanies } from "./channel-companies";
import { ChannelContent } from "./channel-content";
import { ConnectionMembers, ConnectionNameField } from "./connection-settings";

// One channel's settings page: its name, apps, management, visibility, sharing, section and people.

export type Section = { id: string; name: string; access?: unknown };

/**
 * A controlled select: the shown value comes from current, and a choice only starts a mutation.
 * The new section therefore appears once the parent passes a changed current.
 */
function ChannelSectionSelect({
  projectId,
  channelId,
  channelKey,
  sections,
  current,
  disabled,
  apiFetch,
  connection,
}: {
  projectId: string;
  channelId: string;
  channelKey: string;
  sections: readonly Section[];
  /**
   * Null means the channel is in no section, which adds the empty "No section" option and selects
   * it.
   */
  current: string | null;
  disabled: boolean;
  apiFetch: ApiFetch;
  /** A channel shared in takes its section through its connection, keeping its local name. */
  connection: { linkId: string; localName: string } | null;
}) {
  const move = useMoveToSection(apiFetch);
  // Hooks must run in the same order on every render, so both mutations are set up even though one
  // is used. The empty link id is just a filler: without a connection, the change handler takes
  // the other branch and this mutation is not called.
  const placeConnection = useUpdateSharedConnection(projectId, channelId, connection?.linkId ?? "");
  // Looked up only to decide on the lock icon; a current id that matches none of the sections
  // gives null and no lock.
  const currentSection = sections.find((section) => section.id === current) ?? null;
  return (
    <section
      aria-labelledby={`section-${channelId}`}
      className="flex flex-col gap-1 rounded-lg border border-border p-4"
    >
      <h3 id={`section-${channelId}`} className="font-medium text-sm">
        Section
      </h3>
      <p className="text-muted-foreground text-sm">Where it's listed in the sidebar.</p>
      <div className="flex items-center gap-2">
        {currentSection?.access === "private" ? <LockIcon aria-hidden="true" className="size-4" /> : null}
        <select
          aria-label="Section"
          className="h-8 rounded-md border border-border bg-background px-2 text-sm"
          value={current ?? ""}
          disabled={disabled || sections.length === 0}
          onChange={(event) => {
            const sectionId = event.target.value;
            // The empty value belongs to the "No section" option, which is offered only while the
            // channel has no section. This control can therefore move a channel between sections
            // but not take it out of one.
            if (sectionId === "" || sectionId === current) return;
            // The connection update carries the name and the section together, so the existing
            // local name is sent along unchanged. An ordinary move sends a null position, naming
            // no particular place in the target section.
            if (connection) placeConnection.mutate({ localName: connection.localName, sectionId });
            else move.mutate({ projectId, channelId, channelKey, sectionId, position: null });
          }}
        >
          {current === null ? <option value="">No section</option> : null}
          {sections.map((section) => (
            <option key={section.id} value={section.id}>
              {section.name}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
}

/**
 * The fields the cards on this page read. The optional ones may be missing as well as null, so
 * readers settle on a default: a missing hidden counts as listed, and a missing sectionId counts
 * as no section.
 */
export type SettingsChannel = {
  id: string;
  slug: string;
  displayName: string;
  status: string;
  hidden?: boolean | undefined;
  sectionId?: string | null | undefined;
  backing?: { channelId: string; channelSlug: string } | null | undefined;
  /**
   * Typed unknown, so code that needs the link id as a string has to narrow it with typeof first.
   */
  workspaceLinkId?: unknown;
};

/** Rename and archive for the workspace's managers; an archived channel offers its restore. */
function ChannelManagement({
  projectId,
  channel,
  apiFetch,
}: {
  projectId: string;
  channel: SettingsChannel;
  apiFetch: ApiFetch;
}) {
  // Called before the early returns below, because a hook may not be skipped on some renders.
  const update = useUpdateChannel(projectId, apiFetch);
  const key = chatIdOfChannel(channel);
  // A channel shared in from another workspace is renamed and archived by its owners.
  if (channel.workspaceLinkId) return null;
  // Reached only by channels without a workspace link, so a linked channel gets no restore button
  // here even when it is archived.
  if (channel.status === "archived") {
    return (
      <section
        aria-label="Archived"
        className="flex items-center gap-3 rounded-lg border border-border p-4 text-sm"
      >
        <p className="flex-1">This channel is archived. Restore it to continue messaging.</p>
        <Button
          variant="outline"
          size="sm"
          onClick={() => void update({ channelKey: key, status: "active" }, RESTORE_FAILED)}
        >
          Restore
        </Button>
      </section>
    );
  }
  // ChannelActions passes its child function the handlers and the dialogs they need. The dialogs
  // have to be rendered along with the buttons, or pressing Rename or Archive would have nothing
  // to show.
  return (
    <ChannelActions
      projectId={projectId}
      channel={{ key, slug: channel.slug, displayName: channel.displayName }}
      apiFetch={apiFetch}
    >
      {({ actions, dialogs }) => (
        <section aria-label="Channel" className="flex items-center gap-2 rounded-lg border border-border p-4">
          <Button variant="outline" size="sm" onClick={actions.rename}>
            Rename…
          </Button>
          <Button variant="destructive" size="sm" onClick={actions.archive}>
            Archive
          </Button>
          {dialogs}
        </section>
      )}
    </ChannelActions>
  );
}

/** Whether this person's directory lists the channel. */
function SidebarVisibility({
  projectId,
  channel,
  apiFetch,
}: {
  projectId: string;
  channel: SettingsChannel;
  apiFetch: ApiFetch;
}) {
  const visibility = useChannelVisibility(projectId, apiFetch);
  // Only an explicit true counts as hidden. The button sends the opposite of this value, so a
  // channel whose hidden is undefined reads as listed and its first press sends hidden: true.
  const hidden = channel.hidden === true;
  return (
    <section
      aria-label="Sidebar"
      className="flex items-center gap-3 rounded-lg border border-border p-4 text-sm"
    >
      <p className="flex-1">{hidden ? "Hidden from your sidebar." : "Listed in your sidebar."}</p>
      <Button
        variant="outline"
        size="sm"
        onClick={() => visibility.mutate({ channelKey: chatIdOfChannel(channel), hidden: !hidden })}
      >
        {hidden ? "Show in sidebar" : "Hide from sidebar"}
      </Button>
    </section>
  );
}

/** Who a shared channel is shared with, under its name; nothing for a channel of this workspace alone. */
function SharedSummaryLine({ projectId, channelKey }: { projectId: string; channelKey: string }) {
  const summary = useSharedChannelSummary(projectId, channelKey);
  // Covers both a summary that is not there and one with empty text, so no blank paragraph is left
  // under the name.
  if (!summary?.text) return null;
  return (
    <p className="-mt-3 text-muted-foreground text-sm" data-shared-summary="">
      {summary.text}
    </p>
  );
}

/** One channel's page in the Channels section, opened from its list. */
export function ChannelSettingsPage({
  projectId,
  project,
  open,
  sections,
  detail,
  canManage,
  apiFetch,
  viewerId,
  onBack,
}: {
  projectId: string;
  project: { organizationId: string } | undefined;
  /**
   * The key is the caller's row key and goes to the section select for its move request; the other
   * cards work from the channel or its chat id.
   */
  open: { key: string; channel: SettingsChannel };
  sections: readonly Section[];
  /**
   * Undefined until the project detail has been read; the page still renders then, without app
   * chips.
   */
  detail: ProjectDetail | undefined;
  /**
   * Gates management, the connection cards and adding people, and disables the section select.
   * Sidebar visibility does not depend on it, since that is the viewer's own setting.
   */
  canManage: boolean;
  apiFetch: ApiFetch;
  viewerId: string | null;
  onBack(): void;
}) {
  const channel = open.channel;
  const channelId = chatIdOfChannel(channel);
  // Both sides are compared by chat id instead of by row id, so the row passed in and the row in
  // the project detail are matched on the same identity.
  const mounted = detail?.channels.find((row) => chatIdOfChannel(row) === channelId);
  // Hidden mounts are dropped before chips are made. A mount whose instance has no label falls
  // back to its app key: appKey "files" without a label shows as "files". With no chips left, the
  // list element is omitted entirely.
  const appChips = (mounted?.mounts ?? [])
    .filter((mount) => mount.hidden !== true)
    .map((mount) => ({
      appKey: mount.appKey,
      kind: mount.appType,
      label: mount.instance?.label ?? mount.appKey,
    }));
  // Being archived removes the sidebar, companies and shared people cards, while the section
  // select and content counts stay. For example, an archived channel of this workspace seen by a
  // manager shows the restore card, the section select, the add-people card and the counts.
  return (
    <div className="flex flex-col gap-4" data-channel-settings={channelId}>
      <nav aria-label="Breadcrumb" className="flex items-center gap-2 text-sm">
        <Button variant="ghost" size="icon-sm" aria-label="Back to channels" onClick={() => onBack()}>
          <ArrowLeftIcon aria-hidden="true" />
        </Button>
        <span className="text-muted-foreground">Channels</span>
        <span aria-hidden="true">/</span>
        <span>{channel.displayName}</span>
      </nav>
      <div className="flex items-center gap-3">
        <ChannelGlyphTile glyph={channelGlyphOf(String((channel as { kind?: unknown }).kind ?? "chat"))} />
        <h2 className="font-semibold text-lg">{channel.displayName}</h2>
      </div>
      <SharedSummaryLine projectId={projectId} channelKey={channelId} />
      {appChips.length > 0 ? (
        <ul aria-label="Apps in this channel" className="flex flex-wrap gap-1.5">
          {appChips.map((chip) => (
            <li key={chip.appKey}>
              <ChannelAppChip chip={chip} />
            </li>
          ))}
        </ul>
      ) : null}
      {canManage ? <ChannelManagement projectId={projectId} channel={channel} apiFetch={apiFetch} /> : null}
      {channel.status !== "archived" ? (
        <SidebarVisibility projectId={projectId} channel={channel} apiFetch={apiFetch} />
      ) : null}
      {typeof channel.workspaceLinkId === "string" && canManage ? (
        <>
          <ConnectionNameField projectId={projectId} channel={channel} linkId={channel.workspaceLinkId} />
          {project ? (
            <ConnectionMembers
              projectId={projectId}
              orgId={project.organizationId}
              channel={channel}
              linkId={channel.workspaceLinkId}
            />
          ) : null}
        </>
      ) : null}
      {channel.status !== "archived" ? (
        <ChannelCompanies projectId={projectId} channel={channel} canInvite={canManage} />
      ) : null}
      {channel.status !== "archived" ? (
        <SharedChannelPeople channelId={channelId} viewerId={viewerId} apiFetch={apiFetch} />
      ) : null}
      <ChannelSectionSelect
        projectId={projectId}
        channelId={channelId}
        channelKey={open.key}
        sections={sections}
        current={channel.sectionId ?? null}
        disabled={!canManage}
        apiFetch={apiFetch}
        connection={
          typeof channel.workspaceLinkId === "string"
            ? { linkId: channel.workspaceLinkId, localName: channel.displayName }
            : null
        }
      />
      {canManage ? (
        <section aria-label="People" className="rounded-lg border border-border p-4">
          <AddPeopleToChannel
            channelId={channelId}
            channelName={channel.displayName}
            onDone={() => {}}
            apiFetch={apiFetch}
          />
        </section>
      ) : null}
      <ChannelContent projectId={projectId} channelId={channelId} apiFetch={apiFetch} />
    </div>
  );
}
