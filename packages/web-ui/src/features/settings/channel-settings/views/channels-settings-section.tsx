/*
 * Shows a project's channels in groups, or one channel's settings page when the "channel" query
 * parameter names a known row. Rows come from two reads: the sidebar index supplies the listed
 * channels, and the project detail adds archived ones the index lacks. The address holds the only
 * record of which channel is open, so opening and going back both run through go. In the list, a
 * group becomes reorderable only when a manager has at least two channels placed in a real
 * section.
 */
import { LockIcon } from "lucide-react";
import { lazy, type ReactNode, Suspense } from "react";
import { useSearchParams } from "react-router";
import { Button } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ME_KEY } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";
import { chatIdOfChannel, chatKeyOfChannel } from "../../../conversation/chat-identity";
import { useSidebarIndex } from "../../../workspace/sidebar";
import { groupSettingsChannels } from "../model/settings-groups";
import { ChannelSettingsSkeleton } from "./channel-pieces";
import { ChannelSettingsPage, type SettingsChannel } from "./channel-settings-page";

// The drag layer loads only for a section that has channels to put in order.
const OrderedChannelRows = lazy(() =>
  import("./ordered-channel-rows").then((face) => ({ default: face.OrderedChannelRows })),
);

/**
 * Gives the detail's archived channels the same row shape as the listed ones, so grouping and
 * lookup can treat them alike. Before the detail arrives the result is empty.
 */
function archivedRows(detail: ProjectDetail | undefined, listed: readonly { channel: SettingsChannel }[]) {
  // Chat ids already listed are left out, so a channel present in both reads yields one row; a
  // second one would repeat its React key.
  const known = new Set(listed.map((row) => chatIdOfChannel(row.channel)));
  return (detail?.channels ?? [])
    .filter((channel) => channel.status === "archived" && !known.has(chatIdOfChannel(channel)))
    .map((channel) => ({
      key: chatKeyOfChannel(channel),
      lifecycle: "archived",
      purgeAt: null,
      channel: {
        id: channel.id,
        slug: channel.slug,
        displayName: channel.displayName,
        status: "archived",
        sectionId: null,
        backing: channel.backing,
      } as SettingsChannel,
    }));
}

/** The Channels section of a project's settings: the grouped list, or one channel's page. */
export function ChannelsSettingsSection({
  projectId,
  orgSlug: _orgSlug,
  canManage = true,
  apiFetch = pageApi().fetch,
}: {
  projectId: string;
  orgSlug?: string;
  canManage?: boolean;
  apiFetch?: ApiFetch;
}) {
  const [params, setParams] = useSearchParams();
  const sidebar = useSidebarIndex();
  // Reads the cached value once per render without fetching or subscribing; if nothing is cached,
  // the viewer id is null.
  const viewerId = useQueryClient().getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  const project = sidebar.data?.projects?.find((candidate) => candidate.id === projectId);
  const sections = (project?.channelSections ?? []).map((section) => ({
    id: section.id,
    name: section.name,
    access: section.access,
  }));
  const channels = project?.channels ?? [];
  const listed = channels.map((channel) => ({
    key: chatKeyOfChannel(channel),
    lifecycle: channel.status === "archived" ? "archived" : null,
    purgeAt: (channel as { purgeAt?: string | null }).purgeAt ?? null,
    channel,
  }));
  // The directory leaves archived channels out; the project detail still holds them.
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  // Listed rows come first, and the find calls below take the first match, so a listed channel
  // wins over an added archived one.
  const rows = [...listed, ...archivedRows(detail.data, listed)];
  // Keyed by the same chat key as the rows, with a missing section turned into null for the
  // grouping.
  const placements = new Map(rows.map((row) => [row.key, { sectionId: row.channel.sectionId ?? null }]));
  const openKey = params.get("channel");
  const go = (key: string | null) => {
    // Works on a copy so the other query parameters survive. With "?tab=x&channel=general" in the
    // address, going back leaves "?tab=x".
    const next = new URLSearchParams(params);
    if (key === null) next.delete("channel");
    else next.set("channel", key);
    // The scroll position is kept, since only the query string changes.
    setParams(next, { preventScrollReset: true });
  };

  // Named by its chat key, or by its slug (unique in the project) as older addresses name it.
  const open = openKey
    ? (rows.find((row) => row.key === openKey) ?? rows.find((row) => row.channel.slug === openKey))
    : undefined;
  // The skeleton stands in only while the sidebar is still loading, with the raw key as its name.
  // Once loaded, a key that matches no row falls through to the list.
  if (openKey && !open && sidebar.isPending)
    return <ChannelSettingsSkeleton name={openKey} onBack={() => go(null)} />;
  if (openKey && open) {
    return (
      <ChannelSettingsPage
        projectId={projectId}
        project={project}
        open={open}
        sections={sections}
        detail={detail.data}
        canManage={canManage}
        apiFetch={apiFetch}
        viewerId={viewerId}
        onBack={() => go(null)}
      />
    );
  }
  const sectionIds = new Set(sections.map((section) => section.id));
  // Shared by plain and reorderable rows; handle is the drag layer's element, or null in a plain
  // list. The "Archived" tag is skipped inside the archived group, whose rows need no telling
  // apart.
  const channelRow = (row: (typeof rows)[number], groupId: string, handle: ReactNode) => (
    <div className="flex items-center justify-between gap-2 py-1 text-sm">
      {handle}
      <span className="truncate"># {row.channel.displayName}</span>
      {row.lifecycle === "archived" && groupId !== "archived" ? (
        <span className="ml-auto text-muted-foreground text-xs">Archived</span>
      ) : null}
      <Button
        variant="outline"
        size="sm"
        onClick={() => go(row.key)}
        aria-label={`Open ${row.channel.displayName}`}
      >
        Open
      </Button>
    </div>
  );
  // Also serves as the Suspense fallback, so the channels can be read and opened while the drag
  // code loads.
  const plainRows = (list: readonly (typeof rows)[number][], groupId: string) => (
    <ul>
      {list.map((row) => (
        <li key={row.key}>{channelRow(row, groupId, null)}</li>
      ))}
    </ul>
  );
  return (
    <div className="flex flex-col gap-4" data-slot="channels-settings">
      {groupSettingsChannels(rows, sections, placements).map((group) => (
        <section key={group.id} aria-label={group.heading ?? "Channels"} className="flex flex-col gap-1">
          {group.heading ? (
            <h3 className="flex items-center gap-1 font-medium text-muted-foreground text-xs">
              {group.private ? <LockIcon aria-hidden="true" className="size-3" /> : null}
              {group.heading}
            </h3>
          ) : null}
          {(() => {
            // Only the section's own channels take places in it; one listed here for want of a
            // section of its own stays a plain row after them.
            const placed = group.rows.filter((row) => row.channel.sectionId === group.id);
            // One channel has nothing to be ordered against, and a group whose id is not a section
            // has no order to save to.
            const ordered = canManage && sectionIds.has(group.id) && placed.length > 1;
            // With A and B placed in the section and C listed there without a section, A and B are
            // draggable and C follows as plain. If only A were placed, ordered would be false and
            // the whole group would be plain.
            const plain = ordered ? group.rows.filter((row) => !placed.includes(row)) : group.rows;
            return (
              <>
                {ordered ? (
                  <Suspense fallback={plainRows(placed, group.id)}>
                    <OrderedChannelRows
                      projectId={projectId}
                      sectionId={group.id}
                      rows={placed}
                      apiFetch={apiFetch}
                      renderRow={(key, handle) => {
                        // The drag layer hands back only a key, so the row is looked up again; a
                        // key not among the placed rows renders nothing.
                        const row = placed.find((each) => each.key === key);
                        return row ? channelRow(row, group.id, handle) : null;
                      }}
                    />
                  </Suspense>
                ) : null}
                {plain.length > 0 ? plainRows(plain, group.id) : null}
              </>
            );
          })()}
        </section>
      ))}
    </div>
  );
}
