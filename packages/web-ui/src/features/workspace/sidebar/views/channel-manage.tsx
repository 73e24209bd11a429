import { useQueryClient } from "@tanstack/react-query";
import { ArchiveIcon, PencilIcon } from "lucide-react";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type ComponentProps, type ReactNode, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { appToast, DropdownMenuItem, DropdownMenuSeparator, lazyUntilOpen } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { accessFallbackPath } from "../../../../lib/realtime-hub";
import { ARCHIVE_FAILED, RENAME_FAILED, RESTORE_FAILED } from "../model/channel-presentation";
import type { RenameChannelDialog } from "./rename-channel-dialog";
import { chatIdOfChannel } from "../../../conversation/chat-identity";
import { type ActionChannel, useUpdateChannel } from "./channel-actions";

// The rename dialog loads at its first opening; a failed load is tried again at the next.
const RenameChannelDialogOnDemand = lazyUntilOpen<
  ComponentProps<typeof RenameChannelDialog> & { open: boolean }
>(async () => {
  const { RenameChannelDialog } = await import("./rename-channel-dialog");
  return ({ open: _open, ...props }) => <RenameChannelDialog {...props} />;
});

type ManageProps = { projectId: string; channel: ActionChannel; apiFetch?: ApiFetch };

/**
 * The page to leave for when `path` shows the channel being archived: a sibling still listed,
 * else the workspace's own page; null when the page shows something else.
 */
function pathAwayFrom(
  index: SidebarIndex | undefined,
  projectId: string,
  channel: ActionChannel,
  path: string,
): string | null {
  const [, head, shownProject, section, key] = path.split("/").map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  });
  if (head !== "projects" || shownProject !== projectId || section !== "channels") return null;
  if (key !== channel.slug && key !== channel.key) return null;
  const project = index?.projects?.find((entry) => entry.id === projectId);
  const row = project?.channels?.find((entry) => entry.slug === key || entry.id === key);
  const openChannelId = row ? chatIdOfChannel(row) : channel.key;
  if (!project) return null;
  const visibleChannelIds = (index?.projects ?? [])
    .flatMap((entry) => entry.channels ?? [])
    .map(chatIdOfChannel)
    .filter((id) => id !== openChannelId);
  return accessFallbackPath(index, {
    orgId: project.organizationId,
    visibleChannelIds,
    openChannelId,
    openProjectId: projectId,
  });
}

/**
 * Archives the channel, leaving its page if it is shown, with an undo toast. The archive runs on
 * after the menu that started it has closed.
 */
function useArchiveChannel({ projectId, channel, apiFetch }: ManageProps) {
  const update = useUpdateChannel(projectId, apiFetch);
  const queryClient = useQueryClient();
  const location = useLocation();
  const navigate = useNavigate();
  return async () => {
    // Where the page goes if it shows this channel, worked out before the directory drops it.
    const away = pathAwayFrom(
      queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY),
      projectId,
      channel,
      location.pathname,
    );
    const done = await update({ channelKey: channel.key, status: "archived" }, ARCHIVE_FAILED);
    if (!done) return;
    if (away !== null) void navigate(away, { replace: true });
    appToast.success(`Archived ${channel.displayName || channel.slug}`, {
      description: "It stays searchable, and you can restore it in Settings.",
      action: {
        label: "Undo",
        onClick: () => void update({ channelKey: channel.key, status: "active" }, RESTORE_FAILED),
      },
    });
  };
}

/** The rename dialog of one channel, saving through the channel update. */
export function ChannelRename(props: ManageProps & { onClose(): void }) {
  const { projectId, channel } = props;
  const update = useUpdateChannel(projectId, props.apiFetch);
  return (
    <RenameChannelDialogOnDemand
      open
      projectId={projectId}
      channelKey={channel.key}
      currentName={channel.displayName || channel.slug}
      apiFetch={props.apiFetch}
      onSave={(displayName, seen) =>
        void update(
          {
            channelKey: channel.key,
            expectedChannelId: seen.channelId,
            expectedVersion: seen.version,
            displayName,
          },
          RENAME_FAILED,
        )
      }
      onClose={props.onClose}
    />
  );
}

/** A channel row menu's "Rename…" and "Archive" items; the dialog is the row's, to outlive the menu. */
export function ChannelManageItems(props: ManageProps & { onRename(): void }) {
  const archive = useArchiveChannel(props);
  return (
    <>
      <DropdownMenuItem onClick={props.onRename}>
        <PencilIcon className="size-4" aria-hidden="true" />
        Rename…
      </DropdownMenuItem>
      <DropdownMenuSeparator />
      <DropdownMenuItem variant="destructive" onClick={() => void archive()}>
        <ArchiveIcon className="size-4" aria-hidden="true" />
        Archive
      </DropdownMenuItem>
    </>
  );
}

/** Rename and archive of one channel, handed to a render function as callbacks and dialogs. */
export function ChannelActions(
  props: ManageProps & {
    children: (api: { actions: { rename(): void; archive(): void }; dialogs: ReactNode }) => ReactNode;
  },
) {
  const [renaming, setRenaming] = useState(false);
  const archive = useArchiveChannel(props);
  return (
    <>
      {props.children({
        actions: { rename: () => setRenaming(true), archive: () => void archive() },
        dialogs: renaming ? (
          <ChannelRename
            projectId={props.projectId}
            channel={props.channel}
            apiFetch={props.apiFetch}
            onClose={() => setRenaming(false)}
          />
        ) : null,
      })}
    </>
  );
}
