/*
 * Renders a controlled picker: it keeps no state, and each edit sends a complete new
 * ExecutionChoice to onChange, to come back through value. Picking a model goes through
 * carryExecutionChoice, so settings the new model cannot take are dropped or replaced by its
 * default. The effort and speed selects instead copy value and change one field. Both selects
 * depend on finding value's model in the menu.
 */
import type { ExecutionChoice, ModelMenuEntry } from "@pelu/contracts/roles";
import { CheckIcon } from "lucide-react";
import { cn } from "../../../../components";
import { effortLabel, modelFactsLine } from "../model/catalogue";
import { carryExecutionChoice, entryHarness, groupPickerModels, tiersFor } from "../model/model-choice";
import { HarnessIcon } from "./harness-marks";
import { serviceTierSpeedLabel } from "../model/catalogue";

// The model picker: the menu's models in their groups, each with its harness, name and facts;
// under them the current model's effort and, where allowed, its service tier.

export function ModelPicker({
  id,
  models,
  lineup,
  value,
  harness,
  disabled = false,
  serviceTierSelection = false,
  onChange,
}: {
  /**
   * Serves as the name of the radio inputs in all groups, so the browser treats them as one set
   * across the fieldsets. Two pickers in the same form need different ids, or checking a row in
   * one would uncheck the other.
   */
  id: string;
  models: readonly ModelMenuEntry[];
  lineup?: readonly string[] | undefined;
  value: ExecutionChoice;
  harness: string;
  disabled?: boolean;
  /**
   * Off by default, which hides the speed select even for a model that offers tiers.
   */
  serviceTierSelection?: boolean;
  /**
   * Receives the whole choice rather than a patch, so the caller can replace its value with it.
   */
  onChange(next: ExecutionChoice): void;
}) {
  // The current model id is passed so that a model outside the lineup still appears at the top of
  // the suggestions.
  const groups = groupPickerModels(models, lineup, value.modelId);
  // Undefined when the chosen model is not in the menu. No row is then checked and neither select
  // is shown, but the rows can still be picked.
  const current = models.find((model) => model.modelId === value.modelId);
  // An empty list stands for all the reasons to hide the speed select: no current model, selection
  // not allowed, or no tiers for this harness.
  const tiers = current && serviceTierSelection ? tiersFor(current, harness) : [];
  return (
    <div className="flex flex-col gap-3">
      {groups.map((group, index) => (
        <fieldset key={group.heading ?? index} className="min-w-0">
          <legend
            className={group.heading ? "px-2 pb-1 font-medium text-muted-foreground text-xs" : "sr-only"}
          >
            {group.heading ?? "Models"}
          </legend>
          {group.models.map((model) => {
            const checked = model.modelId === value.modelId;
            // Facts describe the model on the harness its row would run on. The entry's own
            // harness comes first, and the picker's harness fills in when the entry names none.
            const facts = modelFactsLine(model, entryHarness(model) ?? harness);
            return (
              <label
                key={model.modelId}
                className={cn(
                  "flex w-full cursor-pointer items-start gap-2 rounded-sm px-2 py-1.5 hover:bg-muted has-focus-visible:ring-3 has-focus-visible:ring-ring/50 has-disabled:opacity-50",
                  checked && "bg-muted",
                )}
              >
                <input
                  type="radio"
                  className="sr-only"
                  name={id}
                  value={model.modelId}
                  checked={checked}
                  disabled={disabled}
                  onChange={() => onChange(carryExecutionChoice(value, model, harness))}
                />
                <HarnessIcon entry={model} checked={checked} />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm">{model.name}</span>
                  {facts ? <span className="block text-muted-foreground text-xs">{facts}</span> : null}
                </span>
                {checked ? <CheckIcon className="size-4 shrink-0" aria-hidden="true" /> : null}
              </label>
            );
          })}
        </fieldset>
      ))}
      {current && current.supportedReasoningEfforts.length > 0 ? (
        <label className="flex items-center justify-between gap-2 px-2 text-sm">
          Reasoning effort
          <select
            className="rounded-sm border border-input bg-background px-1 py-0.5"
            disabled={disabled}
            value={value.reasoningEffort ?? current.defaultReasoningEffort ?? ""}
            onChange={(event) => onChange({ ...value, reasoningEffort: event.target.value })}
          >
            {current.supportedReasoningEfforts.map((effort) => (
              <option key={effort} value={effort}>
                {effortLabel(effort)}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {tiers.length > 0 ? (
        <label className="flex items-center justify-between gap-2 px-2 text-sm">
          Speed
          <select
            className="rounded-sm border border-input bg-background px-1 py-0.5"
            disabled={disabled}
            value={value.serviceTier ?? ""}
            onChange={(event) => {
              // The old tier is taken out first, so that choosing Default leaves a choice with no
              // serviceTier key instead of one holding an empty string. From { modelId: "m",
              // serviceTier: "priority" }, Default gives { modelId: "m" }.
              const { serviceTier: _old, ...rest } = value;
              onChange(event.target.value ? { ...rest, serviceTier: event.target.value } : rest);
            }}
          >
            <option value="">Default</option>
            {tiers.map((tier) => (
              <option key={tier} value={tier}>
                {serviceTierSpeedLabel(tier)}
              </option>
            ))}
          </select>
        </label>
      ) : null}
    </div>
  );
}
