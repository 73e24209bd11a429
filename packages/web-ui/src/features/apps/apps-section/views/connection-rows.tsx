/*
 * Draws the connection rows for an app's requirements and for the machines it runs on. Requirement
 * rows only describe what is bound, while the machines row also reads the available machines and
 * lets an admin choose among them. A choice is held as a local draft until Save, which sends it as
 * a configure action through the caller's run function.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Button, Checkbox } from "../../../../components";
import type { AppSettingsAction } from "../../app-catalogue";
import {
  assignMachineBindings,
  type Binding,
  describeMachines,
  describeRequirement,
} from "../model/connection-rows";
import type { pageRequirementsOf } from "../model/app-page-model";
import type { AppsProject } from "../model/use-app-controls";
import { ADMIN_ONLY, AppPageRow } from "./app-page-row";

type Run = (action: AppSettingsAction, successText: string) => Promise<unknown>;

/**
 * Bindings arrive untyped here, so the ref is checked before use. A missing binding, or one whose
 * ref is not a string, gives an empty list, and a bound one gives a list with its single ref.
 */
const boundUnder = (bindings: Record<string, unknown>, key: string): string[] => {
  const binding = bindings[key] as Partial<Binding> | undefined;
  return typeof binding?.ref === "string" ? [binding.ref] : [];
};

export function RequirementRows({
  requirements,
  bindings,
  focus,
  admin,
}: {
  requirements: ReturnType<typeof pageRequirementsOf>;
  bindings: Record<string, unknown>;
  focus: string | null;
  admin: boolean;
}) {
  // The anchor and the focus test use the same resource- prefix, so a requirement keyed repo
  // answers to focus=resource-repo. Admins get no action here; others see the admin-only note.
  return requirements.map((requirement) => (
    <AppPageRow
      key={requirement.key}
      anchor={`resource-${requirement.key}`}
      title={requirement.displayName}
      summary={describeRequirement(requirement, boundUnder(bindings, requirement.key), [], false)}
      focused={focus === `resource-${requirement.key}`}
      actions={admin ? null : <span className="text-muted-foreground text-xs">{ADMIN_ONLY}</span>}
    />
  ));
}

/** The machines an installation runs on, read again every minute, and the picker that moves it. */
export function MachinesRow({
  project,
  installationId,
  bindings,
  focused,
  admin,
  busy,
  run,
}: {
  project: AppsProject;
  installationId: string;
  bindings: Record<string, Binding>;
  focused: boolean;
  admin: boolean;
  busy: boolean;
  run: Run;
}) {
  const projectId = project.scope?.projectId ?? "";
  // The key holds the actor, project and installation, so cached machines are not shared between
  // them. The read waits for a project id and fails without retrying, which brings up "Try again"
  // sooner.
  const read = useQuery({
    queryKey: ["app-platform", "settings", project.actorId, projectId, "machine-services", installationId],
    queryFn: ({ signal }) => project.installation.machineServices(projectId, installationId, signal),
    enabled: projectId !== "",
    retry: false,
    refetchInterval: 60_000,
  });
  // Only bindings of kind machine count here; the others stay in the full set that is passed along
  // on save.
  const bound = Object.values(bindings)
    .filter((binding) => binding.kind === "machine")
    .map((binding) => binding.ref);
  // Null means the picker is closed; an array is the draft selection. An empty array still keeps
  // it open, so a person can untick everything. Starting from ["a"], ticking b gives ["a","b"] and
  // then unticking a gives ["b"].
  const [picking, setPicking] = useState<string[] | null>(null);
  const summary = describeMachines(read.data, bound, read.isError);
  const save = async (chosen: string[]) => {
    // Closes the picker before the action is sent, so the same draft cannot be saved twice.
    setPicking(null);
    await run(
      { kind: "configure", installationId, value: { bindings: assignMachineBindings(bindings, chosen) } },
      "Machines saved.",
    );
  };
  // A failed read takes precedence and offers a retry to anyone, admin or not. Otherwise admins
  // get the picker button, which stays disabled until machines have been read and while another
  // action is busy.
  const control = read.isError ? (
    <Button variant="outline" onClick={() => void read.refetch()}>
      Try again
    </Button>
  ) : admin ? (
    <Button variant="outline" disabled={!read.isSuccess || busy} onClick={() => setPicking(bound)}>
      {bound.length === 0 ? "Pick a machine" : "Change"}
    </Button>
  ) : null;
  return (
    <>
      <AppPageRow
        anchor="machine"
        title={bound.length > 1 ? "Machines" : "Machine"}
        summary={summary}
        focused={focused}
        actions={control}
      />
      {picking && read.data ? (
        <li>
          <fieldset className="flex flex-col gap-2 rounded-md border border-border p-3">
            <legend className="px-1 text-sm">Machines it runs on</legend>
            {read.data.machines.map((machine) => (
              <div key={machine.ref} className="flex items-center gap-2 text-sm">
                <Checkbox
                  aria-label={machine.name}
                  checked={picking.includes(machine.ref)}
                  onCheckedChange={(checked) =>
                    setPicking((current) =>
                      checked
                        ? [...(current ?? []), machine.ref]
                        : (current ?? []).filter((ref) => ref !== machine.ref),
                    )
                  }
                />
                <span aria-hidden="true">{machine.name}</span>
              </div>
            ))}
            <div className="flex justify-end gap-2">
              <Button variant="ghost" onClick={() => setPicking(null)}>
                Cancel
              </Button>
              <Button onClick={() => void save(picking)}>Save</Button>
            </div>
          </fieldset>
        </li>
      ) : null}
    </>
  );
}
