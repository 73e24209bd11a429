/*
 * Supplies controls that the routine editor and its schedule fields build on. They keep no draft
 * of their own: values come in as props or in a RoutineEditorState, and changes go back through
 * onChange or `set`. The model field also reads the project's model menu through a query, from
 * which it takes a starting choice, the list to pick from and the messages for loading, failure
 * and an empty menu.
 */
import type { ExecutionChoice, ModelMenu } from "@pelu/contracts/roles";
import { useQuery } from "@tanstack/react-query";
import { ClockIcon } from "lucide-react";
import { Skeleton, useMinuteNow } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import { modelMenuQuery } from "../../../settings/model-settings";
import { ModelPicker } from "../../models";
import { nextRunPreview, type RoutineForm } from "../model/routine-form";

// The editor's fields with fixed behaviour: the option select, the line of next runs and the
// model field.

export type RoutineEditorState = {
  /**
   * Null means there is no draft yet, and RoutineModelField then draws nothing. ScheduleFields
   * narrows this to a form that is present.
   */
  form: RoutineForm | null;
  /**
   * Takes just the changed fields; the owner of the state merges them into the rest of the form.
   */
  set(patch: Partial<RoutineForm>): void;
  pending: boolean;
};

export type RoutineOption = { value: string; label: string; disabled?: boolean };

/**
 * Passes on a value only if it belongs to an enabled item. Callers lean on this when they cast the
 * string to a narrower type, so `items` must hold nothing but values valid for that type.
 */
export function RoutineSelect({
  id,
  value,
  items,
  onChange,
  label,
}: {
  id: string;
  value: string;
  items: readonly RoutineOption[];
  onChange(value: string): void;
  label?: string;
}) {
  return (
    <select
      id={id}
      aria-label={label}
      value={value}
      className="h-8 w-full rounded-md border border-input bg-transparent px-2 text-sm"
      onChange={(event) => {
        const next = event.currentTarget.value;
        if (items.some((item) => item.value === next && !item.disabled)) onChange(next);
      }}
    >
      {items.map((item) => (
        <option key={item.value} value={item.value} disabled={item.disabled}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

export function NextRunsLine({ form }: { form: RoutineForm }) {
  // The clock ticks by the minute, so a run that has passed drops out of the preview even if the
  // form is left untouched.
  const now = useMinuteNow();
  // An empty list hides the whole line. The labels double as React keys, so they need to differ
  // from one another.
  const labels = nextRunPreview(form, now.getTime());
  if (labels.length === 0) return null;
  return (
    <div className="flex flex-wrap items-center gap-1.5 text-muted-foreground text-xs">
      <ClockIcon aria-hidden className="size-3.5" />
      <span>Next runs</span>
      {labels.map((label) => (
        <span key={label} className="rounded-full bg-muted px-2 py-0.5 tabular-nums">
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * With an empty project id or `enabled` false nothing is fetched. That lets callers run the hook
 * unconditionally and switch the read off by argument, as React's rules on hooks require.
 */
export function useProjectModelMenu(projectId: string, enabled = true) {
  // The one model menu of the project, read and cached as the model settings read it.
  return useQuery({ ...modelMenuQuery(pageFetch, projectId), enabled: enabled && Boolean(projectId) });
}

/** The choice a specific model starts from: the menu's first lineup model, else its first model. */
export function defaultModelChoice(menu: ModelMenu | undefined): ExecutionChoice | null {
  if (!menu || menu.models.length === 0) return null;
  // Goes by the order of `models`, not of the lineup: with models a, b, c and a lineup of c, b,
  // the choice is b. The empty list was ruled out above, so models[0] exists.
  const first = menu.models.find((model) => menu.lineup?.includes(model.modelId)) ?? menu.models[0]!;
  // A required harness comes before the first compatible one. If the model names neither, the key
  // is left out of the choice rather than set to undefined.
  const harness = first.requiredHarness ?? first.compatibleHarnesses?.[0];
  return { modelId: first.modelId, ...(harness ? { harness } : {}) };
}

const DEFAULT = "default";
const SPECIFIC = "specific";

/**
 * A null `execution` stands for the agent's default, so the select's value is derived from it and
 * not stored. Choosing "A specific model" keeps an existing choice or else takes the fallback, and
 * that option is disabled while there is neither. Going back to the default discards the choice.
 * Below the select, a failed read is reported first, then an empty menu; the skeleton and the
 * picker appear only when a model is chosen.
 */
export function RoutineModelField({
  state,
  id = "routine-model",
}: {
  state: RoutineEditorState;
  id?: string;
}) {
  const form = state.form;
  // Called before the null check so the hook runs on every render; without a form it gets an empty
  // id and stays off.
  const menu = useProjectModelMenu(form?.projectId ?? "", Boolean(form));
  if (!form) return null;
  const fallback = defaultModelChoice(menu.data);
  const execution = form.execution;
  return (
    <div className="flex flex-col gap-1.5 sm:col-span-2">
      <label htmlFor={id} className="font-medium text-sm">
        Model
      </label>
      <RoutineSelect
        id={id}
        value={execution ? SPECIFIC : DEFAULT}
        items={[
          { value: DEFAULT, label: "Agent's default" },
          { value: SPECIFIC, label: "A specific model", disabled: !execution && !fallback },
        ]}
        onChange={(value) => state.set({ execution: value === SPECIFIC ? (execution ?? fallback) : null })}
      />
      {menu.isError ? (
        <p className="text-muted-foreground text-xs">
          Models could not be loaded.{" "}
          <button type="button" className="underline" onClick={() => void menu.refetch()}>
            Try again
          </button>
        </p>
      ) : menu.data && menu.data.models.length === 0 ? (
        <p className="text-muted-foreground text-xs">No funded models. Connect an AI provider to pick one.</p>
      ) : execution && menu.isPending ? (
        <Skeleton aria-label="Loading models" role="status" className="h-16 w-full rounded-md" />
      ) : execution && menu.data ? (
        <ModelPicker
          id={`${id}-model-choice`}
          models={menu.data.models}
          lineup={menu.data.lineup}
          value={execution}
          harness={execution.harness ?? "pi"}
          serviceTierSelection
          disabled={state.pending}
          onChange={(next) => state.set({ execution: next })}
        />
      ) : null}
    </div>
  );
}
