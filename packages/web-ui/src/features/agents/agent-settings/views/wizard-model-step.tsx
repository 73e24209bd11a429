/*
 * Draws the model step as a controlled form: the values come from the draft and changes leave
 * through the two callbacks, so nothing is stored here. A model is reported by its id through
 * chooseModel, while the other controls send a partial draft through change. The machine select is
 * shown whether or not a model has been chosen.
 */
import type { Deployment, ModelMenuEntry } from "@pelu/contracts/roles";
import type { WizardDraft } from "../model/wizard-draft";
import { WizardChoiceCard } from "./wizard-parts";

// The wizard's model step: the model, its harness, effort and fast mode, and the machine.

export function WizardModelStep({
  models,
  machines,
  draft,
  entry,
  harnesses,
  chooseModel,
  change,
}: {
  models: readonly ModelMenuEntry[];
  /**
   * Draining machines are filtered out of the options. A machine with an empty display name is
   * listed under its key.
   */
  machines: readonly Deployment[];
  /**
   * The character is cut from the type, so this step can't come to depend on it.
   */
  draft: Omit<WizardDraft, "character">;
  /**
   * Null hides harness, effort and fast mode together. With an entry, effort also needs at least
   * one supported level, and fast mode needs its flag.
   */
  entry: ModelMenuEntry | null;
  /**
   * Shown exactly as given; the caller has to pass the harnesses that suit the entry.
   */
  harnesses: readonly string[];
  chooseModel(modelId: string): void;
  /**
   * Partial reaches only the top level, so execution has to be sent whole. The handlers spread the
   * current execution before setting their one field; picking the effort "high" thus keeps the
   * harness and fast mode as they were.
   */
  change(next: Partial<WizardDraft>): void;
}) {
  // An empty option value stands for no choice in two selects: for effort it is stored as it is
  // and reads "Default", for the machine it becomes null and reads "Any machine".
  return (
    <div className="flex flex-col gap-3" role="radiogroup" aria-label="Model">
      {models.map((model) => (
        <WizardChoiceCard
          key={model.modelId}
          id={`wizard-model-${model.modelId}`}
          name="wizard-model"
          value={model.modelId}
          selected={draft.model?.modelId === model.modelId}
          title={model.name}
          line={model.providerName}
          onSelect={chooseModel}
        />
      ))}
      {entry ? (
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <select
            aria-label="Harness"
            value={draft.execution.harness}
            onChange={(e) => change({ execution: { ...draft.execution, harness: e.currentTarget.value } })}
            className="rounded-md border bg-background px-2 py-1"
          >
            {harnesses.map((harness) => (
              <option key={harness} value={harness}>
                {harness}
              </option>
            ))}
          </select>
          {entry.supportedReasoningEfforts.length > 0 ? (
            <select
              aria-label="Reasoning effort"
              value={draft.execution.reasoningEffort}
              onChange={(e) =>
                change({ execution: { ...draft.execution, reasoningEffort: e.currentTarget.value } })
              }
              className="rounded-md border bg-background px-2 py-1"
            >
              <option value="">Default</option>
              {entry.supportedReasoningEfforts.map((effort) => (
                <option key={effort} value={effort}>
                  {effort}
                </option>
              ))}
            </select>
          ) : null}
          {entry.fastModeSupported ? (
            <label className="flex items-center gap-2">
              <input
                type="checkbox"
                checked={draft.execution.fastMode}
                onChange={(e) =>
                  change({ execution: { ...draft.execution, fastMode: e.currentTarget.checked } })
                }
              />
              Fast mode
            </label>
          ) : null}
        </div>
      ) : null}
      <select
        aria-label="Machine"
        value={draft.machine?.key ?? ""}
        onChange={(e) => change({ machine: e.currentTarget.value ? { key: e.currentTarget.value } : null })}
        className="w-fit rounded-md border bg-background px-2 py-1 text-sm"
      >
        <option value="">Any machine</option>
        {machines
          .filter((machine) => machine.status !== "draining")
          .map((machine) => (
            <option key={machine.key} value={machine.key}>
              {machine.displayName || machine.key}
            </option>
          ))}
      </select>
    </div>
  );
}
