/*
 * Builds the part of a channel's row menu that depends on its state, and sends each choice to a
 * mutation hook for that project. A channel without Space facts gets no Space items, an open Space
 * can be closed or kept open, and a closed one offers only reopening. Hiding or showing is left
 * out for admin channels and closed Spaces.
 */
import type { SpaceFacts } from "@pelu/contracts/sidebar";
import { CircleCheckIcon, EyeIcon, EyeOffIcon, RotateCcwIcon } from "lucide-react";
import { DropdownMenuCheckboxItem, DropdownMenuItem } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { useChannelVisibility } from "./channel-actions";
import { useSpaceClosed, useSpaceKept } from "../model/use-spaces";

/** The channel a row's Space items work on; `key` is the chat id the service's paths take. */
export type SpaceMenuChannel = { key: string; kind: string; hidden?: boolean; space?: SpaceFacts };

/** A row menu's Space items (close or reopen, keep open) and its hide or show item. */
export function SpaceMenuItems({
  projectId,
  channel,
  apiFetch,
}: {
  projectId: string;
  channel: SpaceMenuChannel;
  apiFetch?: ApiFetch;
}) {
  // The hooks run before any item is chosen, because React needs the same hook calls on every
  // render, even for a channel that is no Space.
  const closedState = useSpaceClosed(projectId, channel.key, apiFetch);
  const keep = useSpaceKept(projectId, channel.key, apiFetch);
  // A missing hidden flag counts as shown, so the first click sends hidden: true.
  const visibility = useChannelVisibility(projectId, apiFetch);
  const space = channel.space;
  // A channel that is no Space counts as not closed, which keeps its hide item available.
  const closed = space ? space.closedAt !== null : false;
  return (
    <>
      {space ? (
        <DropdownMenuItem onClick={() => closedState.mutate(!closed)}>
          {closed ? (
            <RotateCcwIcon className="size-4" aria-hidden="true" />
          ) : (
            <CircleCheckIcon className="size-4" aria-hidden="true" />
          )}
          {closed ? "Reopen Space" : "Close Space"}
        </DropdownMenuItem>
      ) : null}
      {space && !closed ? (
        <DropdownMenuCheckboxItem
          closeOnClick
          checked={space.keptAt !== null}
          onCheckedChange={(kept) => keep.mutate(kept)}
        >
          Keep open
        </DropdownMenuCheckboxItem>
      ) : null}
      {channel.kind !== "admin" && !closed ? (
        <DropdownMenuItem
          onClick={() => visibility.mutate({ channelKey: channel.key, hidden: channel.hidden !== true })}
        >
          {channel.hidden ? (
            <EyeIcon className="size-4" aria-hidden="true" />
          ) : (
            <EyeOffIcon className="size-4" aria-hidden="true" />
          )}
          {channel.hidden ? "Show in sidebar" : "Hide from sidebar"}
        </DropdownMenuItem>
      ) : null}
    </>
  );
}
