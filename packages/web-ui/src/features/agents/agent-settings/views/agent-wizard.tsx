/*
 * Walks a user through four steps that fill one draft, then turns the draft into a create request.
 * The draft lives here and not in the steps, so moving back and forth keeps what was entered. The
 * role key is worked out from the name as it changes, and the character is made from that key only
 * on submit. The request is checked before anything is sent; a refusal or a failed creation shows
 * a message and leaves the wizard open, while success closes it.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { type QueryKey, useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { Button, SectionHead } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { agentIdentity } from "../../agent-characters";
import { createAgentFromWizard } from "../model/create-agent";
import { useWizardReads } from "../model/wizard-reads";
import { roleKeyFor, WAKE_RULE_LABELS, type WizardDraft, wizardRequest } from "../model/wizard-draft";
import { WizardModelStep } from "./wizard-model-step";
import { WizardBasicsStep, WizardChannelsStep, WizardStreamRows } from "./wizard-steps";
import { WizardReviewRow, WizardStepBar } from "./wizard-parts";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// A new agent, step by step: who it is, what wakes it, what it runs on, and a review.

const STEPS = ["Basics", "Wakes on", "Model", "Review"] as const;

/**
 * Only the hue depends on the key, so the same key gives the same character and a renamed draft
 * may change colour.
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

export function AgentWizard({
  projectId,
  listKey,
  apiFetch,
  takenKeys,
  onClose,
  onOpenProfile,
}: {
  projectId: string;
  listKey: QueryKey;
  apiFetch: ApiFetch;
  takenKeys: ReadonlySet<string>;
  onClose(): void;
  onOpenProfile(roleKey: string): void;
}) {
  const client = useQueryClient();
  const [step, setStep] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The character is left out because it follows from the key, which can change with each edit of
  // the name.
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
  // The merge is shallow: a step that changes one execution field must pass the whole execution
  // object, or the others are lost. Using the current state lets several changes in one event add
  // up.
  const change = (next: Partial<WizardDraft>) => setDraft((current) => ({ ...current, ...next }));
  // If the name's slug is "lumi" and that key is taken, this gives "lumi-2", then "lumi-3" if that
  // is taken too. It is worked out again when the taken keys change.
  const key = useMemo(() => roleKeyFor(draft.name, takenKeys), [draft.name, takenKeys]);
  const { detail, menu, machines, streams } = useWizardReads(apiFetch, projectId);
  const channels = (detail.data?.channels ?? []).filter((channel) => channel.kind === "channel");
  // Null until a model is chosen and the menu has loaded, so the harness list below is empty until
  // then.
  const entry = menu.data?.models.find((model) => model.modelId === draft.model?.modelId) ?? null;
  // A required harness is the sole choice, even when the model also lists compatible ones.
  const harnesses = entry
    ? entry.requiredHarness
      ? [entry.requiredHarness]
      : (entry.compatibleHarnesses ?? [])
    : [];
  // Picking a model replaces the whole execution, so an effort or fast mode chosen for the
  // previous model is not carried over. The harness is the required one, else the first compatible
  // one, else "pi". An id that is not in the menu changes nothing.
  const chooseModel = (modelId: string) => {
    const chosen = menu.data?.models.find((model) => model.modelId === modelId);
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
  const submit = async () => {
    // Null means there is no model, or the harness or effort is not a known one. The check comes
    // before the sending flag is set, so the button stays usable.
    const request = wizardRequest({ ...draft, character: characterFor(key) }, key);
    if (!request) {
      setFailure("Choose a model and a harness before creating the agent.");
      return;
    }
    // Disables the create button while the request runs, so a second click does not create a
    // second agent.
    setSending(true);
    const outcome = await createAgentFromWizard(
      { client, apiFetch, projectId, listKey },
      request,
      onOpenProfile,
    );
    setSending(false);
    if (outcome.ok) onClose();
    else setFailure(outcome.message);
  };
  // One entry for each of STEPS, in the same order, read by the Next button. Basics needs a name
  // that is not blank and Model needs a model; the other two have nothing required.
  const ready = [draft.name.trim() !== "", true, draft.model !== null, true];
  // Falls back to the id when the channel is not in the list or its display name is empty.
  const slugOf = (id: string) =>
    channels.find((channel) => chatIdOfChannel(channel) === id)?.displayName || id;
  return (
    <div className="flex flex-col gap-4" data-agent-wizard>
      <SectionHead title="New agent" purpose="Make an agent for this project, step by step." />
      <WizardStepBar steps={STEPS} step={step} onJump={setStep} />
      {step === 0 ? (
        <WizardBasicsStep draft={draft} change={change} />
      ) : step === 1 ? (
        <div className="flex flex-col gap-4">
          <WizardChannelsStep draft={draft} change={change} channels={channels} />
          <WizardStreamRows draft={draft} change={change} streams={streams} />
        </div>
      ) : step === 2 ? (
        <WizardModelStep
          models={menu.data?.models ?? []}
          machines={machines.data?.deployments ?? []}
          draft={draft}
          entry={entry}
          harnesses={harnesses}
          chooseModel={chooseModel}
          change={change}
        />
      ) : (
        <div className="flex flex-col gap-2">
          <WizardReviewRow label="Name" value={draft.name.trim()} onEdit={() => setStep(0)} />
          <WizardReviewRow label="Purpose" value={draft.purpose.trim() || "None"} onEdit={() => setStep(0)} />
          <WizardReviewRow
            label="Wakes on"
            value={
              [...draft.channels]
                .map(([id, rule]) => `#${slugOf(id)} (${WAKE_RULE_LABELS[rule]})`)
                .concat(
                  [...draft.streams].map(([key, types]) => {
                    // A stream missing from the list, for instance while it loads, is shown by its
                    // key. Its types read "All events" for "*" and are otherwise listed by name.
                    // With no channels and no streams the joined text is empty, which gives
                    // "Direct messages only"; a channel set to "none" still counts and reads
                    // "(Never)".
                    const name = streams.find((stream) => stream.key === key)?.displayName ?? key;
                    return `${name} (${types.includes("*") ? "All events" : types.join(", ")})`;
                  }),
                )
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
