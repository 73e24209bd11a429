import { useState } from "react";
import { Dialog, DialogContent, DialogHeader, DialogTitle, useMinuteNow } from "../../../../components";
import { useSignIn } from "../../../../lib/auth";
import { routineFormDefaults } from "../model/routine-form";
import { useRoutineList } from "../model/routine-queries";
import { RoutineEditor } from "./routine-editor";
import { RoutineListStandIn } from "./routine-list";

// A new routine of a project from outside its settings (a chat's command): the editor with an
// empty request and the given channel as the one it answers in. Its module loads on first use.

type NewRoutineDialogProps = {
  open: boolean;
  onOpenChange(open: boolean): void;
  projectId: string;
  channelId: string;
};

function NewRoutineForm({
  projectId,
  channelId,
  onDone,
}: Omit<NewRoutineDialogProps, "open" | "onOpenChange"> & { onDone(): void }) {
  // The project's agents and channels, as the settings list reads them.
  const list = useRoutineList({ kind: "project", projectId });
  const now = useMinuteNow().getTime();
  const [initial] = useState(() => routineFormDefaults({ projectId, channelId }, now));
  const meId = useSignIn().state.session?.userId ?? null;
  if (list.isPending || list.isError) return <RoutineListStandIn list={list} />;
  return (
    <RoutineEditor
      initial={initial}
      routine={null}
      directory={list.data.directory}
      meId={meId}
      onDone={onDone}
    />
  );
}

export function NewRoutineDialog({ open, onOpenChange, projectId, channelId }: NewRoutineDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      {/* Its opener puts the focus back where it belongs once it has closed. */}
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-2xl" finalFocus={false}>
        <DialogHeader>
          <DialogTitle>Schedule a routine</DialogTitle>
        </DialogHeader>
        {open ? (
          <NewRoutineForm projectId={projectId} channelId={channelId} onDone={() => onOpenChange(false)} />
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
