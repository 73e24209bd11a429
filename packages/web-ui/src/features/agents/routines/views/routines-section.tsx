/*
 * Draws the routines settings from two address parameters: `agent` narrows the list to one role
 * and `routine` names the selected one. RoutinesSection reads the project-wide list first, because
 * its directory turns the agent id into a role, then mounts RoutineListView with the matching
 * scope. That view reads its own list, packs it into one model for the groups, the detail and the
 * pause switch, and hands selections back up to be written into the address. Search text, folds
 * and the open editor are component state, so a remount loses them.
 */
import type { Routine, RoutineDirectory } from "@pelu/contracts/routines";
import { PencilIcon, PlusIcon, Trash2Icon } from "lucide-react";
import { useMemo, useState } from "react";
import { useSearchParams } from "react-router";
import { BackHeader, Button, Input, SectionHead, Skeleton, useMinuteNow } from "../../../../components";
import { useSignIn } from "../../../../lib/auth";
import { settingsSectionSearch } from "../../../../lib/links";
import type { RoutineScope } from "../model/routine-cache";
import { routineFormDefaults, routineToForm } from "../model/routine-form";
import { useRoutineDetail, useRoutineList, useRoutineWrites } from "../model/routine-queries";
import { RoutineDetail } from "./routine-detail";
import { RoutineEditor } from "./routine-editor";
import {
  RoutineDetailPlaceholder,
  RoutineGroups,
  type RoutineListModel,
  RoutinePauseSwitch,
  RoutineListStandIn,
} from "./routine-list";

// Project settings → Routines: the project's routines, or one agent's (`?agent=`), grouped by when
// they next run, with the selected one's detail (`?routine=`) and the editor.

type Editing = { kind: "new" } | { kind: "edit"; routine: Routine } | null;

/**
 * Treats the whole search as one phrase, not as separate words: "Daily report" finds "Send the
 * daily report" but not "report daily". Title and prompt are joined by a space, so a phrase may
 * run from the end of one into the start of the other. A blank search matches everything.
 */
function matches(routine: Routine, search: string): boolean {
  const words = search.trim().toLowerCase();
  return !words || `${routine.title} ${routine.prompt}`.toLowerCase().includes(words);
}

function RoutineListView({
  projectId,
  scope,
  admin,
  selectedId,
  onSelect,
  emptyHint,
  agentRoleId,
}: {
  projectId: string;
  scope: RoutineScope;
  admin: boolean;
  selectedId: string | null;
  onSelect(routineId: string | null): void;
  emptyHint: string | null;
  /**
   * Presets the role of a new routine; null leaves `roleId` out of the defaults.
   */
  agentRoleId: string | null;
}) {
  const list = useRoutineList(scope);
  // Undefined also while the list is loading, which is why the single read below waits for
  // `list.isSuccess` before treating the routine as absent.
  const listed = list.data?.automations.find((routine) => routine.id === selectedId);
  // A routine named in the address that the list does not hold is read by itself.
  const detail = useRoutineDetail(projectId, selectedId, list.isSuccess && !listed);
  const { remove } = useRoutineWrites();
  const now = useMinuteNow().getTime();
  const meId = useSignIn().state.session?.userId ?? null;
  const [search, setSearch] = useState("");
  const [folds, setFolds] = useState<Record<string, boolean>>({});
  const [editing, setEditing] = useState<Editing>(null);
  // Must stay below the hooks above: React needs them called in the same order on each render.
  // Past this line `list.data` is known to be set.
  if (list.isPending || list.isError) return <RoutineListStandIn list={list} />;
  const automations = list.data.automations;
  const directory: RoutineDirectory = list.data.directory;
  // The list's copy wins over the single read. Search does not touch it, so a selected routine
  // stays open even when its row is filtered out.
  const selected = listed ?? detail.data ?? null;
  const model: RoutineListModel = {
    automations,
    directory,
    meId,
    admin,
    now,
    surface: "page",
    selected,
    drillIn: false,
    canCreate: directory.roles.length > 0,
    openNew: () => setEditing({ kind: "new" }),
    select: onSelect,
    agentRoleId,
    emptyHint,
  };
  const rows = automations.filter((routine) => matches(routine, search));
  // When the editor finishes, the pane falls back to the detail of the given id, or to the
  // placeholder for null.
  const done = (routineId: string | null) => {
    setEditing(null);
    onSelect(routineId);
  };
  // Null unless editing, which lets the `??` in the layout fall through to the detail. The key
  // changes with the routine, so going from one form to another remounts the editor instead of
  // carrying typed values across.
  const editor = editing && (
    <RoutineEditor
      key={editing.kind === "edit" ? editing.routine.id : "new"}
      initial={
        editing.kind === "edit"
          ? routineToForm(editing.routine, now)
          : routineFormDefaults({ projectId, ...(agentRoleId ? { roleId: agentRoleId } : {}) }, now)
      }
      routine={editing.kind === "edit" ? editing.routine : null}
      directory={directory}
      meId={meId}
      onDone={done}
    />
  );
  // Edit and Delete appear for an admin or the routine's owner. Delete is disabled while a removal
  // is running and clears the selection only on success, so a failed one leaves the routine open.
  const header = selected && (
    <header className="flex items-center gap-2">
      <h3 className="min-w-0 flex-1 truncate font-semibold">{selected.title}</h3>
      <RoutinePauseSwitch routine={selected} model={model} />
      {(admin || selected.ownerUserId === meId) && (
        <>
          <Button
            size="sm"
            variant="outline"
            aria-label={`Edit ${selected.title}`}
            onClick={() => setEditing({ kind: "edit", routine: selected })}
          >
            <PencilIcon aria-hidden /> Edit
          </Button>
          <Button
            size="sm"
            variant="outline"
            aria-label={`Delete ${selected.title}`}
            disabled={remove.isPending}
            onClick={() =>
              remove.mutate({ projectId, routineId: selected.id }, { onSuccess: () => onSelect(null) })
            }
          >
            <Trash2Icon aria-hidden />
          </Button>
        </>
      )}
    </header>
  );
  return (
    <div className="flex flex-col gap-4 lg:flex-row">
      <div className="flex w-full flex-col gap-2 lg:w-72 lg:shrink-0">
        <div className="flex gap-2">
          <Input
            aria-label="Search routines"
            placeholder="Search"
            value={search}
            onChange={(e) => setSearch(e.currentTarget.value)}
          />
          {model.canCreate && (
            <Button variant="outline" onClick={model.openNew}>
              <PlusIcon aria-hidden /> New routine
            </Button>
          )}
        </div>
        <RoutineGroups
          model={model}
          rows={rows}
          searching={search.trim() !== ""}
          folds={folds}
          onFold={(key, open) => setFolds((now) => ({ ...now, [key]: open }))}
        />
      </div>
      <div className="min-w-0 flex-1">
        {editor ??
          (selected ? (
            <RoutineDetail model={model} routine={selected} header={header} />
          ) : (
            <RoutineDetailPlaceholder model={model} />
          ))}
      </div>
    </div>
  );
}

export function RoutinesSection({ projectId, canManage }: { projectId: string; canManage: boolean }) {
  const [search, setSearch] = useSearchParams();
  const agentKey = search.get("agent");
  const whole = useRoutineList({ kind: "project", projectId });
  // Null for no key, for a list still loading and for an id the directory lacks; in the last case
  // the page falls back to all routines.
  const agent = useMemo(
    () => (agentKey ? (whole.data?.directory.roles.find((role) => role.id === agentKey) ?? null) : null),
    [agentKey, whole.data],
  );
  // Edits a copy of the current parameters, so changing `routine` keeps `agent` and whatever else
  // is there. The back and show-all buttons instead replace the parameters outright.
  const write = (change: (next: URLSearchParams) => void) => {
    const next = new URLSearchParams(search);
    change(next);
    setSearch(next, { preventScrollReset: true });
  };
  const scope: RoutineScope = agent
    ? { kind: "project", projectId, roleId: agent.id }
    : { kind: "project", projectId };
  // With an agent key, the skeleton holds the list back until the role is known; otherwise the
  // view would first mount for the whole project and then remount. Its key is the role id or
  // "all", so switching agents resets search, folds and an open editor.
  return (
    <div id="settings-routines" className="flex flex-col gap-4">
      {agent && (
        <BackHeader
          parent={agent.name}
          current="Routines"
          onBack={() =>
            setSearch(new URLSearchParams(settingsSectionSearch("agents", { agent: agent.id })), {
              preventScrollReset: true,
            })
          }
        />
      )}
      <SectionHead
        title={agent ? `${agent.name}'s routines` : "Routines"}
        purpose={
          agent
            ? `Reminders and recurring requests ${agent.name} runs on a schedule, answering in the channel you choose.`
            : "Reminders and recurring requests an agent runs for you on a schedule, answering in the channel you choose."
        }
        action={
          agent ? (
            <Button
              variant="outline"
              onClick={() =>
                setSearch(new URLSearchParams(settingsSectionSearch("routines")), {
                  preventScrollReset: true,
                })
              }
            >
              Show all routines
            </Button>
          ) : undefined
        }
      />
      {whole.isPending && agentKey ? (
        <Skeleton className="h-40 w-full rounded-lg" />
      ) : (
        <RoutineListView
          key={agent?.id ?? "all"}
          projectId={projectId}
          scope={scope}
          admin={canManage}
          selectedId={search.get("routine")}
          onSelect={(routineId) =>
            write((next) => (routineId ? next.set("routine", routineId) : next.delete("routine")))
          }
          emptyHint={
            agent
              ? `Ask ${agent.name} in chat, like “every morning summarize what shipped”, or create one here.`
              : null
          }
          agentRoleId={agent?.id ?? null}
        />
      )}
    </div>
  );
}
