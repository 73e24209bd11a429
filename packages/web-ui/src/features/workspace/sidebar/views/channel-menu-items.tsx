import type { SidebarProject } from "@pelu/contracts/sidebar";
import type { ComponentProps } from "react";
import { UserPlusIcon } from "lucide-react";
import {
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
} from "../../../../components";
import { pageApi } from "../../../../lib/api";
import type { DirectoryChannel } from "../model/directory-model";
import type { DirectoryArrangement } from "./directory-arrangement";
import { useMoveToSection } from "../model/use-section-moves";
import { ChannelNotificationsSubmenu } from "./notification-menus";
import { SpaceMenuItems } from "./space-menu-items";
import { ChannelManageItems } from "./channel-manage";

export type SectionChoice = { sectionId: string | null; name: string };

/** A channel's place among its project's sections, for managers who may move it. */
export type SectionPlaces = {
  projectId: string;
  sections: SectionChoice[];
  arrangement: Pick<DirectoryArrangement, "order" | "saveOrder">;
} | null;

/** "Move to section": every other section of the project; a move lands at the section's end. */
function MoveToSectionMenu({
  projectId,
  channelId,
  channelKey,
  currentSectionId,
  sections,
  arrangement,
}: {
  projectId: string;
  channelId: string;
  channelKey: string;
  currentSectionId: string | null;
  sections: SectionChoice[];
  arrangement: Pick<DirectoryArrangement, "order" | "saveOrder">;
}) {
  const move = useMoveToSection(pageApi().fetch);
  // A dragged place saved earlier would outrank the section's end the service gives it.
  const forgetDraggedPlace = () => {
    for (const [groupId, ids] of Object.entries(arrangement.order)) {
      if (ids.includes(channelId))
        arrangement.saveOrder(
          groupId,
          ids.filter((id) => id !== channelId),
        );
    }
  };
  return (
    <DropdownMenuSub>
      <DropdownMenuSubTrigger>Move to section</DropdownMenuSubTrigger>
      <DropdownMenuSubContent>
        {sections
          .filter((choice) => choice.sectionId !== currentSectionId)
          .map((choice) => (
            <DropdownMenuItem
              key={choice.sectionId ?? "none"}
              onClick={() => {
                forgetDraggedPlace();
                move.mutate({
                  projectId,
                  channelId,
                  channelKey,
                  sectionId: choice.sectionId,
                  position: null,
                });
              }}
            >
              {choice.name}
            </DropdownMenuItem>
          ))}
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}

export type ChannelMenuParts = {
  project: SidebarProject | null;
  channel: DirectoryChannel;
  places: SectionPlaces;
  /** Opens the invite dialog; the item is there only where the viewer may invite. */
  onInvite: (() => void) | null;
  /** Rename and archive, for the channel's managers. */
  manage?: ComponentProps<typeof ChannelManageItems>;
};

/**
 * A channel menu: "Invite Members…", its notifications, the section move and Space items, then
 * rename and archive apart.
 */
export function ChannelMenuItems({ project, channel, places, onInvite, manage }: ChannelMenuParts) {
  const movable = places !== null && channel.kind !== "admin" && places.sections.length > 1;
  return (
    <>
      {onInvite ? (
        <DropdownMenuItem onClick={onInvite}>
          <UserPlusIcon className="size-4" aria-hidden="true" />
          Invite Members…
        </DropdownMenuItem>
      ) : null}
      <ChannelNotificationsSubmenu project={project} channelId={channel.id} name={channel.name} />
      {movable && places ? (
        <MoveToSectionMenu
          projectId={places.projectId}
          channelId={channel.id}
          channelKey={channel.slug}
          currentSectionId={channel.sectionId}
          sections={places.sections}
          arrangement={places.arrangement}
        />
      ) : null}
      <SpaceMenuItems
        projectId={channel.projectId}
        channel={{ key: channel.chatId ?? channel.id, kind: channel.kind, space: channel.space }}
      />
      {manage ? (
        <>
          <DropdownMenuSeparator />
          <ChannelManageItems {...manage} />
        </>
      ) : null}
    </>
  );
}
