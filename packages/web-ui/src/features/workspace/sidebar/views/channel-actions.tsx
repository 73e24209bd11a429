import { useMutation, useQueryClient } from "@tanstack/react-query";
import { ArchiveIcon, PencilIcon } from "lucide-react";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type ComponentProps, type ReactNode, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { appToast, DropdownMenuItem, lazyUntilOpen } from "../../../../components";
import { type ApiFetch, isApiError, pageApi } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { accessFallbackPath } from "../../../../lib/realtime-hub";
import {
  ARCHIVE_FAILED,
  type ChannelUpdateVariables,
  RENAME_FAILED,
  RESTORE_FAILED,
  channelVisibilityOptions,
  updateChannelOptions,
} from "../model/channel-presentation";
import type { RenameChannelDialog } from "./rename-channel-dialog";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

/** The channel a set of actions works on; `key` is the chat id the service's paths take. */
export type ActionChannel = { key: string; slug: string; displayName: string };

export type ChannelActionsApi = {
  actions: { rename(): void; archive(): void };
  items: { rename: ReactNode; archive: ReactNode };
  dialogs: ReactNode;
};

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

// The rename dialog loads at its first opening; a failed load is tried again at the next.
const RenameChannelDialogOnDemand = lazyUntilOpen<
  ComponentProps<typeof RenameChannelDialog> & { open: boolean }
>(async () => {
  const { RenameChannelDialog } = await import("./rename-channel-dialog");
  return ({ open: _open, ...props }) => <RenameChannelDialog {...props} />;
});

function failureText(error: unknown, fallback: string): string {
  // A refusal the service explains (a stale rename, say) is shown in its words.
  return isApiError(error) && error.status >= 400 && error.status < 500 && error.message
    ? error.message
    : fallback;
}

/** The channel update with the toasts of a refusal; answers whether the change went through. */
export function useUpdateChannel(projectId: string, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  const mutation = useMutation(updateChannelOptions(queryClient, projectId, { apiFetch }));
  return async (variables: ChannelUpdateVariables, failed: string): Promise<boolean> => {
    try {
      await mutation.mutateAsync(variables);
      return true;
    } catch (error) {
      appToast.error(failureText(error, failed));
      return false;
    }
  };
}

/** Hides a channel from the viewer's directory or shows it again. */
export function useChannelVisibility(projectId: string, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  return useMutation(channelVisibilityOptions(queryClient, projectId, { apiFetch }));
}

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

/** Rename and archive of one channel, handed to a render function as callbacks, menu items and dialogs. */
export function ChannelActions(props: {
  projectId: string;
  channel: ActionChannel;
  apiFetch?: ApiFetch;
  children: (api: ChannelActionsApi) => ReactNode;
}) {
  const { projectId, channel } = props;
  const [renaming, setRenaming] = useState(false);
  const update = useUpdateChannel(projectId, props.apiFetch);
  const queryClient = useQueryClient();
  const location = useLocation();
  const navigate = useNavigate();
  const name = channel.displayName || channel.slug;
  const archive = async () => {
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
    appToast.success(`Archived ${name}`, {
      description: "It stays searchable, and you can restore it in Settings.",
      action: {
        label: "Undo",
        onClick: () => void update({ channelKey: channel.key, status: "active" }, RESTORE_FAILED),
      },
    });
  };
  const api: ChannelActionsApi = {
    actions: { rename: () => setRenaming(true), archive: () => void archive() },
    items: {
      rename: (
        <DropdownMenuItem onClick={() => setRenaming(true)}>
          <PencilIcon className="size-4" aria-hidden="true" />
          Rename…
        </DropdownMenuItem>
      ),
      archive: (
        <DropdownMenuItem variant="destructive" onClick={() => void archive()}>
          <ArchiveIcon className="size-4" aria-hidden="true" />
          Archive
        </DropdownMenuItem>
      ),
    },
    dialogs: renaming ? (
      <RenameChannelDialogOnDemand
        open
        projectId={projectId}
        channelKey={channel.key}
        currentName={name}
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
        onClose={() => setRenaming(false)}
      />
    ) : null,
  };
  return <>{props.children(api)}</>;
}
