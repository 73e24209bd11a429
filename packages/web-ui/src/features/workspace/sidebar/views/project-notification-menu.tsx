import type { SidebarProject } from "@pelu/contracts/sidebar";
import type { ReactNode } from "react";
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuTrigger,
  openContextMenuByKey,
  itemsOnDemand,
} from "../../../../components";

// The items load with the first opened menu.
const ProjectNotificationItems = itemsOnDemand<{ project: SidebarProject }>(() =>
  import("./project-notification-items").then((module) => module.ProjectNotificationItems),
);

/** The project row's context menu: the project's notification level and its pause. */
export function ProjectNotificationMenu(props: { project: SidebarProject; children: ReactNode }) {
  return (
    <ContextMenu>
      <ContextMenuTrigger className="block" onKeyDown={openContextMenuByKey}>
        {props.children}
      </ContextMenuTrigger>
      <ContextMenuContent>
        <ProjectNotificationItems project={props.project} />
      </ContextMenuContent>
    </ContextMenu>
  );
}
