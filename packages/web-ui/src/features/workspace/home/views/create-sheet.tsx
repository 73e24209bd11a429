/*
 * Offers Home's create actions and hosts the dialogs that two of them lead to. The workspace is
 * first narrowed to one project, which decides whether a channel or section can be made at all and
 * which id the dialogs receive. Choosing one closes the sheet through the parent and records the
 * dialog in local state, so the component has to stay mounted while its sheet is closed.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { BuildingIcon, FolderPlusIcon, HashIcon, MessageSquarePlusIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import type { ApiFetch } from "../../../../lib/api";
import { channelChatPath } from "../../../../lib/links";
import { ChannelCreateDialog, SectionCreateDialog } from "../../../settings/channel-settings";
import { CreateSheetDetailAction, HomeSheet } from "./home-parts";

/** The project a workspace's new channels and sections go to: its home project, else its first. */
export function homeProjectOf(index: SidebarIndex | undefined, workspaceId: string | null) {
  // An index that has not loaded gives an empty list, and so null in the end, which hides the
  // channel and section actions.
  const projects = (index?.projects ?? []).filter((project) => project.organizationId === workspaceId);
  return projects.find((project) => project.isWorkspaceHome) ?? projects[0] ?? null;
}

/**
 * The role is read from the sidebar's section for the organization. No matching section leaves the
 * role undefined, which counts as not managing.
 */
function managesWorkspace(index: SidebarIndex | undefined, workspaceId: string | null): boolean {
  const section = index?.sections?.find(
    (entry) => entry.kind === "org" && entry.organization?.id === workspaceId,
  );
  return section?.membershipRole === "owner" || section?.membershipRole === "admin";
}

/**
 * Home's Create sheet: a message, a channel or (for the workspace's managers) a section in the
 * workspace Home shows, or a new workspace. Each action closes the sheet; a new channel opens.
 */
export function CreateSheet({
  open,
  onOpenChange,
  sidebar,
  workspaceId,
  onMessage,
  apiFetch,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  sidebar: SidebarIndex | undefined;
  workspaceId: string | null;
  /**
   * Runs as it is, without the `onOpenChange(false)` that the other actions here make first.
   */
  onMessage(): void;
  apiFetch?: ApiFetch;
}) {
  const navigate = useNavigate();
  // Kept apart from `open`, because the dialog shows after the sheet has closed. Null means no
  // dialog.
  const [dialog, setDialog] = useState<"channel" | "section" | null>(null);
  const project = homeProjectOf(sidebar, workspaceId);
  // Copied before sorting, since `sort` works in place and would reorder the sidebar data the
  // parent passed in. A missing position counts as 0: positions 2, none, 1 come out as none, 1, 2.
  const sections = [...(project?.channelSections ?? [])]
    .sort((a, b) => (a.position ?? 0) - (b.position ?? 0))
    .map((section) => ({ id: section.id, name: section.name }));
  const choose = (next: "channel" | "section") => {
    onOpenChange(false);
    setDialog(next);
  };
  return (
    <>
      <HomeSheet
        open={open}
        onOpenChange={onOpenChange}
        title="Create"
        description="Start a message, channel, section or workspace."
      >
        <CreateSheetDetailAction
          icon={<MessageSquarePlusIcon />}
          label="Message"
          detail="A person or an agent"
          onSelect={onMessage}
        />
        {project ? (
          <CreateSheetDetailAction
            icon={<HashIcon />}
            label="Channel"
            detail="A place to talk about one thing"
            onSelect={() => choose("channel")}
          />
        ) : null}
        {project && managesWorkspace(sidebar, workspaceId) ? (
          <CreateSheetDetailAction
            icon={<FolderPlusIcon />}
            label="Section"
            detail="A group of channels in the sidebar"
            onSelect={() => choose("section")}
          />
        ) : null}
        <CreateSheetDetailAction
          icon={<BuildingIcon />}
          label="Workspace"
          detail="A new workspace for another team"
          onSelect={() => {
            onOpenChange(false);
            void navigate("/onboarding");
          }}
        />
      </HomeSheet>
      {project && dialog === "channel" ? (
        <ChannelCreateDialog
          open
          onOpenChange={(next) => setDialog(next ? "channel" : null)}
          projectId={project.id}
          sections={sections}
          onCreated={(channelKey) => void navigate(channelChatPath({ projectId: project.id, channelKey }))}
          {...(apiFetch ? { apiFetch } : {})}
        />
      ) : null}
      {project && dialog === "section" ? (
        <SectionCreateDialog
          open
          onOpenChange={(next) => setDialog(next ? "section" : null)}
          projectId={project.id}
          {...(apiFetch ? { apiFetch } : {})}
        />
      ) : null}
    </>
  );
}
