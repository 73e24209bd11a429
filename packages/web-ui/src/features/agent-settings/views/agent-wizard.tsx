/*
 * Collects a new agent's settings over four steps and sends them as one create request at the end.
 * All steps edit a single draft held here, so moving back and forth loses nothing, while
 * unmounting the wizard drops it. The model menu, the machines and the project's channels come
 * from queries and only fill the choices. The role key is derived from the name on the way and
 * goes into both the request and the character. Nothing reaches the server before `submit`.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { MODEL_SETTINGS_ROUTES } from "@pelu/contracts/model-settings";
import { MACHINE_ROUTES } from "@pelu/contracts/roles";
import { type QueryKey, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { Button, Input, Label, SectionHead, Textarea } from "../../../components";
import { type ApiFetch, bindRoute } from "../../../lib/api";
import { agentIdentity } from "../../agent-characters";
import { chatAppsQueries } from "../../channel";
import { createAgentFromWizard } from "../model/create-agent";
import {
  roleKeyFor,
  WAKE_RULE_LABELS,
  type WakeRule,
  type WizardDraft,
  wizardRequest,
} from "../model/wizard-draft";
import { WizardChoiceCard, WizardReviewRow, WizardStepBar } from "./wizard-parts";

// A new agent, step by step: who it is, what wakes it, what it runs on, and a review.

const STEPS = ["Basics", "Wakes on", "Model", "Review"] as const;

/**
 * Only the hue depends on the key; the other traits are the same for every agent the wizard makes.
 */
function characterFor(key: string): AgentCharacter {
  return {
    body: "pebble",
    hue: agentIdentity(key).hue,
    custom: null,
    personality: null,
    reactive: true,
    eyes: "classic",
  };
}

/**
 * Each step's fields are rendered only while that step is open, so their values must live in the
 * draft and not in the inputs. The create button exists on the last step alone.
 */
export function AgentWizard({
  projectId,
  listKey,
  apiFetch,
  takenKeys,
  onClose,
  onOpenProfile,
}: {
  projectId: string;
  /**
   * Handed on to `createAgentFromWizard` along with the query client.
   */
  listKey: QueryKey;
  apiFetch: ApiFetch;
  /**
   * Part of the memo's dependencies below, so a caller that builds a new set on each render makes
   * the key be worked out each time.
   */
  takenKeys: ReadonlySet<string>;
  onClose(): void;
  onOpenProfile(roleKey: string): void;
}) {
  const client = useQueryClient();
  // Index into `STEPS`, 0 to 3. The branches in the markup and the `ready` array use the same
  // numbers, so adding or moving a step means changing all three.
  const [step, setStep] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // `character` is left out because it follows from the key, which changes with the name; `submit`
  // adds it. Blank values stand for choices not made: a null machine shows as "Any machine" and an
  // empty reasoning effort as "Default".
  const [draft, setDraft] = useState<Omit<WizardDraft, "character">>({
    name: "",
    purpose: "",
    instructions: "",
    model: null,
    execution: { harness: "", reasoningEffort: "", fastMode: false },
    machine: null,
    secondConversation: false,
    channels: new Map(),
    streams: new Map(),
  });
  // Merges one level deep onto the latest draft, so two changes in one event both land. Nested
  // values are replaced whole, which is why the harness, effort and fast mode handlers spread
  // `draft.execution` first.
  const change = (next: Partial<WizardDraft>) => setDraft((current) => ({ ...current, ...next }));
  // Follows the name as it is typed, so the key is not settled until the request is built.
  const key = useMemo(() => roleKeyFor(draft.name, takenKeys), [draft.name, takenKeys]);
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const menuRoute = bindRoute(apiFetch, MODEL_SETTINGS_ROUTES.modelMenu);
  // Same key as in `useWizardReads`, so a menu already in the cache is shown at once.
  const menu = useQuery({
    queryKey: ["agent-settings", projectId, "model-menu"],
    queryFn: ({ signal }) => menuRoute.fetch({ param: { projectId } }, { init: { signal } }),
  });
  const machinesRoute = bindRoute(apiFetch, MACHINE_ROUTES.list);
  // Machines with the status "draining" are filtered out where the options are drawn, not here, so
  // the cached list stays complete.
  const machines = useQuery({
    queryKey: ["agent-settings", projectId, "machines"],
    queryFn: ({ signal }) => machinesRoute.fetch({ param: { projectId } }, { init: { signal } }),
  });
  // Empty until the project detail arrives. Other kinds of channel are dropped, so they can't be
  // picked as a wake source.
  const channels = (detail.data?.channels ?? []).filter((channel) => channel.kind === "channel");
  // Null before a model is chosen, while the menu loads, or when the menu no longer has the chosen
  // model. The harness, effort and fast mode controls are drawn only with an entry.
  const entry = menu.data?.models.find((model) => model.modelId === draft.model?.modelId) ?? null;
  // A required harness leaves a single option even if the model lists compatible ones as well;
  // without an entry there are none.
  const harnesses = entry
    ? entry.requiredHarness
      ? [entry.requiredHarness]
      : (entry.compatibleHarnesses ?? [])
    : [];
  // Picking a model resets the whole execution, since the harness, effort and fast mode chosen for
  // the previous model may not exist for this one. For example, a model with no required harness,
  // compatible with ["a", "b"] and without a default effort, gives harness "a", effort "" and fast
  // mode off.
  const chooseModel = (modelId: string) => {
    const chosen = menu.data?.models.find((model) => model.modelId === modelId);
    // An id that is not in the loaded menu leaves the draft as it was.
    if (!chosen) return;
    change({
      model: { modelId },
      execution: {
        harness: chosen.requiredHarness ?? chosen.compatibleHarnesses?.[0] ?? "pi",
        reasoningEffort: chosen.defaultReasoningEffort ?? "",
        fastMode: false,
      },
    });
  };
  // Builds the request from the draft as it stands in this render. `wizardRequest` answers nothing
  // when the draft can't be sent, and then the person gets a message and no call is made.
  const submit = async () => {
    const request = wizardRequest({ ...draft, character: characterFor(key) }, key);
    if (!request) {
      setFailure("Choose a model and a harness before creating the agent.");
      return;
    }
    // Disables the create button while the request is under way, so a second click doesn't create
    // a second agent.
    setSending(true);
    const outcome = await createAgentFromWizard(
      { client, apiFetch, projectId, listKey },
      request,
      onOpenProfile,
    );
    setSending(false);
    // Closes only on success; a refused request keeps the wizard open with the draft intact and
    // shows the reason.
    if (outcome.ok) onClose();
    else setFailure(outcome.message);
  };
  // One entry per step, in the order of `STEPS`, read by the Next button. A name of spaces alone
  // trims to "" and holds the first step back. Channels may be left empty, so the second step is
  // always ready, and the third needs a model.
  const ready = [draft.name.trim() !== "", true, draft.model !== null, true];
  // Finds the channel by the same id the draft's map is keyed with. If the channel is not in the
  // list or has an empty display name, the id itself is shown.
  const slugOf = (id: string) =>
    channels.find((channel) => (channel.backing?.channelId ?? channel.id) === id)?.displayName || id;
  return (
    <div className="flex flex-col gap-4" data-agent-wizard>
      <SectionHead title="New agent" purpose="Make an agent for this project, step by step." />
      <WizardStepBar steps={STEPS} step={step} onJump={setStep} />
      {step === 0 ? (
        <div className="flex flex-col gap-2">
          <Label htmlFor="wizard-name">Name</Label>
          <Input
            id="wizard-name"
            value={draft.name}
            maxLength={200}
            onChange={(e) => change({ name: e.currentTarget.value })}
          />
          <Label htmlFor="wizard-purpose">What it is for</Label>
          <Textarea
            id="wizard-purpose"
            value={draft.purpose}
            maxLength={2000}
            onChange={(e) => change({ purpose: e.currentTarget.value })}
          />
          <Label htmlFor="wizard-instructions">Instructions</Label>
          <Textarea
            id="wizard-instructions"
            value={draft.instructions}
            onChange={(e) => change({ instructions: e.currentTarget.value })}
          />
          <label className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={draft.secondConversation}
              onChange={(e) => change({ secondConversation: e.currentTarget.checked })}
            />
            May work in a second conversation
          </label>
        </div>
      ) : step === 1 ? (
        <ul className="m-0 flex list-none flex-col gap-2 p-0">
          {channels.map((channel, index) => {
            // The draft is keyed by the backing channel's id where there is one. `slugOf` has to
            // resolve ids in the same way, or the review step would show raw ids.
            const id = channel.backing?.channelId ?? channel.id;
            // Being in the map is what selects a channel: no rule means an unticked box and no
            // wake condition menu.
            const rule = draft.channels.get(id);
            return (
              <li key={channel.id} className="flex items-center gap-3 text-sm">
                <label className="flex flex-1 items-center gap-2">
                  <input
                    type="checkbox"
                    aria-label={`#${channel.displayName || channel.slug}`}
                    // biome-ignore lint/a11y/noAutofocus: the first channel row takes the step's focus
                    autoFocus={index === 0}
                    checked={rule !== undefined}
                    onChange={(e) => {
                      // The map is copied because the current one is React state: changing it in
                      // place would alter the draft behind React's back.
                      const next = new Map(draft.channels);
                      // A ticked channel starts at "mentions" and the menu beside it can then
                      // change that. Unticking deletes the rule, so ticking again starts over at
                      // "mentions".
                      if (e.currentTarget.checked) next.set(id, "mentions");
                      else next.delete(id);
                      change({ channels: next });
                    }}
                  />
                  <span>#{channel.displayName || channel.slug}</span>
                  {channel.externalCollaboration ? (
                    <span className="text-muted-foreground text-xs">Shared with another company</span>
                  ) : null}
                </label>
                {rule ? (
                  <select
                    aria-label={`Wake condition for #${channel.displayName || channel.slug}`}
                    value={rule}
                    onChange={(e) =>
                      change({ channels: new Map(draft.channels).set(id, e.currentTarget.value as WakeRule) })
                    }
                    className="rounded-md border bg-background px-2 py-1"
                  >
                    {(Object.keys(WAKE_RULE_LABELS) as WakeRule[]).map((value) => (
                      <option key={value} value={value}>
                        {WAKE_RULE_LABELS[value]}
                      </option>
                    ))}
                  </select>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : step === 2 ? (
        <div className="flex flex-col gap-3" role="radiogroup" aria-label="Model">
          {(menu.data?.models ?? []).map((model) => (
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
                onChange={(e) =>
                  change({ execution: { ...draft.execution, harness: e.currentTarget.value } })
                }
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
            onChange={(e) =>
              change({ machine: e.currentTarget.value ? { key: e.currentTarget.value } : null })
            }
            className="w-fit rounded-md border bg-background px-2 py-1 text-sm"
          >
            <option value="">Any machine</option>
            {(machines.data?.deployments ?? [])
              .filter((machine) => machine.status !== "draining")
              .map((machine) => (
                <option key={machine.key} value={machine.key}>
                  {machine.displayName || machine.key}
                </option>
              ))}
          </select>
        </div>
      ) : (
        <div className="flex flex-col gap-2">
          <WizardReviewRow label="Name" value={draft.name.trim()} onEdit={() => setStep(0)} />
          <WizardReviewRow label="Purpose" value={draft.purpose.trim() || "None"} onEdit={() => setStep(0)} />
          <WizardReviewRow
            label="Wakes on"
            value={
              [...draft.channels]
                .map(([id, rule]) => `#${slugOf(id)} (${WAKE_RULE_LABELS[rule]})`)
                .join(", ") || "Direct messages only"
            }
            onEdit={() => setStep(1)}
          />
          <WizardReviewRow label="Model" value={entry?.name ?? "None"} onEdit={() => setStep(2)} />
        </div>
      )}
      {failure ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {failure}
        </p>
      ) : null}
      <div className="flex gap-2">
        <Button variant="ghost" onClick={onClose}>
          Cancel
        </Button>
        {step > 0 ? (
          <Button variant="outline" onClick={() => setStep(step - 1)}>
            Back
          </Button>
        ) : null}
        {step < STEPS.length - 1 ? (
          <Button disabled={!ready[step]} onClick={() => setStep(step + 1)}>
            Next
          </Button>
        ) : (
          <Button disabled={sending} onClick={() => void submit()}>
            Create agent
          </Button>
        )}
      </div>
    </div>
  );
}
