import { CHANNEL_NAME_MAX } from "@pelu/contracts/sidebar";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { ArchiveIcon, PencilIcon } from "lucide-react";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type FormEvent, type ReactNode, useId, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { appToast, Button, DropdownMenuItem, Input, Label, Skeleton } from "../../../../components";
import { type ApiFetch, isApiError, pageApi } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { accessFallbackPath } from "../../../../lib/realtime-hub";
import { chatAppsQueries } from "../../../conversation/channel";
import {
  ARCHIVE_FAILED,
  type ChannelUpdateVariables,
  RENAME_FAILED,
  RESTORE_FAILED,
  channelVisibilityOptions,
  updateChannelOptions,
} from "../model/channel-presentation";
import { DialogFrame } from "./dialog-frame";

export const RENAME_LOAD_FAILED = "We couldn't load this channel. Close this and try again.";

/** The channel a set of actions works on; `key` is the chat id the service's paths take. */
export type ActionChannel = { key: string; slug: string; displayName: string };

export type ChannelActionsApi = {
  actions: { rename(): void; archive(): void };
  items: { rename: ReactNode; archive: ReactNode };
  dialogs: ReactNode;
};

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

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
  const openChannelId = row ? (row.backing?.channelId ?? row.id) : channel.key;
  if (!project) return null;
  const visibleChannelIds = (index?.projects ?? [])
    .flatMap((entry) => entry.channels ?? [])
    .map((entry) => entry.backing?.channelId ?? entry.id)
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
      <RenameChannelDialog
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

/** Renames a channel against the id and version it read, so a rename of a stale channel is refused. */
export function RenameChannelDialog(props: {
  projectId: string;
  channelKey: string;
  currentName: string;
  apiFetch?: ApiFetch | undefined;
  onSave(name: string, seen: { channelId: string; version: number }): void;
  onClose(): void;
}) {
  const inputId = useId();
  const detail = useQuery(chatAppsQueries(props.apiFetch ?? pageFetch).projectDetail(props.projectId));
  const channel = detail.data?.channels.find(
    (row) => row.slug === props.channelKey || row.id === props.channelKey,
  );
  const [name, setName] = useState(props.currentName);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const next = name.trim();
    if (channel && next !== "" && next !== props.currentName) {
      props.onSave(next, { channelId: channel.id, version: channel.presentationVersion ?? 0 });
    }
    props.onClose();
  };
  let body: ReactNode;
  if (detail.isPending) body = <Skeleton className="h-8 w-full" data-slot="rename-loading" />;
  else if (detail.isError || !channel) body = <p role="alert">{RENAME_LOAD_FAILED}</p>;
  else
    body = (
      <form onSubmit={submit} className="flex flex-col gap-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor={inputId}>Name</Label>
          <Input
            id={inputId}
            autoFocus
            maxLength={CHANNEL_NAME_MAX}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={name.trim() === ""}>
            Save
          </Button>
        </div>
      </form>
    );
  return (
    <DialogFrame open onOpenChange={(open) => (open ? undefined : props.onClose())} title="Rename channel">
      {body}
    </DialogFrame>
  );
}
