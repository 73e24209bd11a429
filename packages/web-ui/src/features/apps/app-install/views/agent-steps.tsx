/*
 * Two hooks each load a list of options, keep the person's choice in local state and return
 * ready-made wizard steps together with the value the install needs. Both draw their options with
 * the same radio list. They differ in the default: an agent must be picked by hand, while a
 * machine is preselected as soon as one is offered. In both, going on without a choice is refused
 * by onNext, which also switches on the error text.
 */
import type { AppBindings } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { readableName } from "../../app-catalogue";
import { agentOptionsOf, agentRosterQuery, pairedMachineOptionsOf } from "../model/agents";
import { type InstallData, installDataKeys } from "../model/install-data";
import type { WizardStep } from "../model/wizard-steps";

// The wizard's Agent steps (one per bot an app works through, each bound to one of the
// project's agents that can run) and its Machine step (the paired computer an app's agent runs
// on, connected ones first).

type Choice = { id: string; name: string; detail: string; note?: string };

/**
 * Holds no state: the choice and both messages come from the hook that renders it. The label also
 * serves as the radio inputs' shared name, so two lists shown together need different labels or
 * the browser would treat them as one group.
 */
function ChoiceList(props: {
  label: string;
  choices: readonly Choice[];
  value: string | null;
  loading: boolean;
  failed: boolean;
  empty: string;
  missing: string | null;
  note: string | null;
  onRefresh(): void;
  onChange(id: string): void;
}) {
  return (
    <div className="flex flex-col gap-2">
      {props.loading ? <p className="m-0 text-muted-foreground text-sm">Loading…</p> : null}
      {props.failed ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          They couldn't be read. Refresh to try again.
        </p>
      ) : null}
      {!props.loading && props.choices.length === 0 ? <p className="m-0 text-sm">{props.empty}</p> : null}
      <div role="radiogroup" aria-label={props.label} className="flex flex-col gap-1">
        {props.choices.map((choice) => (
          <label key={choice.id} className="flex items-start gap-2 rounded-md p-1 text-sm hover:bg-muted">
            <input
              type="radio"
              name={props.label}
              value={choice.id}
              checked={props.value === choice.id}
              onChange={() => props.onChange(choice.id)}
            />
            <span className="flex flex-col">
              <span>{choice.name}</span>
              <span className="text-muted-foreground text-xs">{choice.detail}</span>
            </span>
          </label>
        ))}
      </div>
      {props.note ? <p className="m-0 text-muted-foreground text-sm">{props.note}</p> : null}
      {props.missing ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {props.missing}
        </p>
      ) : null}
      <div>
        <Button type="button" variant="outline" size="sm" onClick={props.onRefresh}>
          Refresh
        </Button>
      </div>
    </div>
  );
}

/**
 * Returns one step per bot key, in the order given, and the bindings worked out from the same
 * choices. With no keys there is no request, no step and an empty bindings object.
 */
export function useBotBindingSteps(
  apiFetch: ApiFetch,
  projectId: string,
  botKeys: readonly string[],
  agentName: string,
): { steps: WizardStep[]; bindings: AppBindings } {
  // Without a project id the query stays disabled and pending, so the list shows its loading line
  // rather than the text for an empty project.
  const roster = useQuery({
    ...agentRosterQuery(apiFetch, projectId),
    enabled: projectId !== "" && botKeys.length > 0,
  });
  const [chosen, setChosen] = useState<Record<string, string>>({});
  // Set per key when the person tries to go on without an agent, so the error isn't shown on first
  // sight of the step.
  const [marked, setMarked] = useState<Record<string, boolean>>({});
  const options = agentOptionsOf(roster.data?.entries ?? []);
  const several = botKeys.length > 1;
  const bindings: AppBindings = {};
  // Recomputed on each render from the current roster: a key is bound only while its chosen agent
  // is still listed and ready, and is otherwise left out. Nothing stops two keys from naming the
  // same agent.
  for (const key of botKeys) {
    const option = options.find((item) => item.roleId === chosen[key]);
    if (option?.ready) bindings[key] = { kind: "bot", ref: option.roleId };
  }
  const steps = botKeys.map((key): WizardStep => {
    // With a single bot the app's agent name is clear enough; with several, each step needs its
    // own key's name to be told apart.
    const name = several ? readableName(key) : agentName;
    return {
      id: `agent-${key}`,
      title: several ? readableName(key) : "Agent",
      purpose: `Choose which of your agents works as ${name}.`,
      ready: true,
      hint: "",
      // `ready` is fixed at true, so this is where a missing choice is caught. Returning false
      // keeps the person here, and the mark makes the list say what to choose.
      onNext: () => {
        if (chosen[key]) return true;
        setMarked((current) => ({ ...current, [key]: true }));
        return false;
      },
      body: (
        <ChoiceList
          label={`Agent for ${name}`}
          choices={options.map((option) => ({ id: option.roleId, name: option.name, detail: option.detail }))}
          value={chosen[key] ?? null}
          loading={roster.isPending}
          failed={roster.isError}
          empty="This project has no agents yet."
          missing={marked[key] && !chosen[key] ? `Choose the agent that works as ${name}.` : null}
          note={null}
          onRefresh={() => void roster.refetch()}
          onChange={(id) => {
            // Built from the current state, so choosing for one bot leaves the other bots' choices
            // as they are.
            setChosen((current) => ({ ...current, [key]: id }));
            setMarked((current) => ({ ...current, [key]: false }));
          }}
        />
      ),
    };
  });
  return { steps, bindings };
}

/**
 * The hook can be called for an app that needs no machine: with `enabled` false it sends no
 * request of its own, yet still returns a step, which the caller can leave out.
 */
export function useMachineStep(
  data: InstallData,
  projectId: string,
  agentName: string,
  enabled: boolean,
): { machineKey: string | null; step: WizardStep } {
  // A disabled query without data also reports itself as pending, which is why the loading flag
  // below is combined with `enabled`.
  const machines = useQuery({
    queryKey: installDataKeys.machines(projectId),
    queryFn: ({ signal }) => data.machines(projectId, signal),
    enabled: enabled && projectId !== "",
    retry: false,
  });
  // Holds only what the person clicked, not the default. If "m2" was picked and a refresh no
  // longer lists it, the first option takes over; should "m2" come back, it is selected again.
  const [picked, setPicked] = useState<string | null>(null);
  const [marked, setMarked] = useState(false);
  const options = pairedMachineOptionsOf(machines.data ?? []);
  // The person's choice while it is still offered, else the first (a connected one when any is).
  const chosen = options.find((item) => item.key === picked) ?? options[0] ?? null;
  const step: WizardStep = {
    id: "machine",
    title: "Machine",
    purpose: `${agentName} runs on a computer paired with this project.`,
    ready: true,
    hint: "",
    // Since the first option is chosen by default, this refuses only when the list is empty.
    onNext: () => {
      if (chosen) return true;
      setMarked(true);
      return false;
    },
    body: (
      <ChoiceList
        label="Machine"
        choices={options.map((option) => ({ id: option.key, name: option.name, detail: option.detail }))}
        value={chosen?.key ?? null}
        loading={machines.isPending && enabled}
        failed={machines.isError}
        empty="No paired computers yet. Pair one from the desktop app, then refresh."
        missing={marked && !chosen ? `Choose the machine that runs ${agentName}.` : null}
        note={
          chosen && chosen.connection !== "connected"
            ? `${chosen.name} is offline. ${agentName} starts once it connects.`
            : null
        }
        onRefresh={() => void machines.refetch()}
        onChange={(id) => {
          // Stores the key rather than the option, so name and connection state are read from the
          // latest list after a refresh.
          setPicked(id);
          setMarked(false);
        }}
      />
    ),
  };
  // The key is null only while no machine is offered. An offline machine is still returned; the
  // note in the list tells the person that the agent will wait for it.
  return { machineKey: chosen?.key ?? null, step };
}
