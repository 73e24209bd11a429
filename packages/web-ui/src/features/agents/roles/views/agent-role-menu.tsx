/*
 * Renders the "more" button of an agent row and whichever dialog its menu opens. A single state
 * value names the open dialog: menu items set it, and closing sets it back to null. The transcript
 * dialog is rendered here around a view taken from context, while the other three kinds go to a
 * lazily loaded component that receives the same props plus a close callback.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import type { QueryKey } from "@tanstack/react-query";
import { EllipsisIcon } from "lucide-react";
import { lazy, Suspense, useContext, useState } from "react";
import {
  Dialog,
  DialogContent,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { AgentTranscriptView } from "./agent-transcript-slot";

// The dialogs and their calls load when one is first opened.
const RoleDialog = lazy(() => import("./role-dialogs").then((module) => ({ default: module.RoleDialog })));
/**
 * These are the kinds RoleDialog can render; "transcript" is added only to the menu's own type
 * because this component draws that dialog itself.
 */
export type RoleDialogKind = "instructions" | "duplicate" | "delete";
type MenuDialog = RoleDialogKind | "transcript";

// An agent row's menu for those who manage agents: its live transcript, its instructions (with how it wakes), a copy
// of it, and its removal after saying what that would touch.

export type RoleMenuProps = {
  projectId: string;
  entry: AgentRosterEntry;
  listKey: QueryKey;
  apiFetch: ApiFetch;
};

export function AgentRoleMenu(props: RoleMenuProps) {
  // One value instead of a flag per dialog means two can't be open together. The role dialogs are
  // mounted only while their kind is set, so each opening starts with fresh local state.
  const [open, setOpen] = useState<MenuDialog | null>(null);
  // Null when no provider supplies a view, and then the Transcript item is left out. The view
  // itself is rendered only while its dialog is open, so a closed row keeps no transcript mounted.
  const Transcript = useContext(AgentTranscriptView);
  const label = `More for ${props.entry.displayName}`;
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-label={label}
          title={label}
          className="inline-flex size-7 shrink-0 items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted hover:text-foreground focus-visible:ring-3 focus-visible:ring-ring/50 pointer-coarse:size-11"
        >
          <EllipsisIcon className="size-4" aria-hidden="true" />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          {Transcript ? (
            <DropdownMenuItem onClick={() => setOpen("transcript")}>Transcript</DropdownMenuItem>
          ) : null}
          <DropdownMenuItem onClick={() => setOpen("instructions")}>Instructions…</DropdownMenuItem>
          <DropdownMenuItem onClick={() => setOpen("duplicate")}>Duplicate</DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onClick={() => setOpen("delete")}>
            Delete…
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <Dialog open={open === "transcript"} onOpenChange={(next) => setOpen(next ? "transcript" : null)}>
        <DialogContent className="flex h-[80vh] flex-col sm:max-w-2xl">
          <DialogTitle>{`${props.entry.displayName}'s transcript`}</DialogTitle>
          {Transcript && open === "transcript" ? (
            <Transcript projectId={props.projectId} agent={props.entry} />
          ) : null}
        </DialogContent>
      </Dialog>
      {open && open !== "transcript" ? (
        <Suspense fallback={null}>
          <RoleDialog kind={open} {...props} onClose={() => setOpen(null)} />
        </Suspense>
      ) : null}
    </>
  );
}
