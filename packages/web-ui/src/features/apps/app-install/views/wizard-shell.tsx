/*
 * Walks a person through installing an app as one form whose submit either moves a step on or, at
 * the last step, installs. The shell owns what was entered (values, choices, channels, flags) and
 * hands it to `StepBody`, which reports edits back through callbacks. At the last step this state
 * is gathered into one draft, and the extension's own install work runs before `props.install`
 * gets it. Progress texts from that call, and later from `installStatus`, land in one log that
 * stays on screen when a successful result swaps the form for the installed view.
 */
import type { AppBindings } from "@pelu/contracts/app-settings";
import { useEffect, useState } from "react";
import { Button } from "../../../../components";
import {
  type ChannelChoice,
  type InstallContract,
  type InstallDraft,
  type InstallResult,
  initialSettingsValues,
  type SettingsField,
  type SettingsValue,
  validateSettings,
} from "../../app-catalogue";
import { type InstallEnvironmentData, requirementReadiness } from "../model/install-environment";
import { type Extension, installWizardSteps, type StepEntry } from "../model/wizard-steps";
import { InstalledPanel } from "./setup-controls";
import { InstallDialogTitle } from "./wizard-pieces";
import { StepBody } from "./wizard-step-body";

// The install wizard: its steps in order, each checked when the person goes on, the install with
// the progress it reports, and what shows once it is installed.

export const CHECKING = "Checking installation status…";

export type WizardShellProps = {
  contract: InstallContract;
  fields: readonly SettingsField[];
  unsupported: number;
  environment: InstallEnvironmentData;
  channels: readonly ChannelChoice[];
  /** The channels ticked at the start, such as the one the person came from. */
  initialChannels: readonly string[];
  offerEveryChannel: boolean;
  extension: Extension;
  install(draft: InstallDraft, onProgress: (text: string) => void): Promise<InstallResult>;
  /** Where the followed installation stands: its progress text, or null once it is done. */
  installStatus: string | null;
  /**
   * Called as soon as the install succeeds, while the installed view is still up; `onFinished`
   * follows when the person leaves that view through its finish action.
   */
  onInstalled(instanceId: string): void;
  onFinished(instanceId: string): void;
  onClose(): void;
};

/**
 * Joins the refs picked for a requirement into one binding: `{ a: ["x", "y"], b: [] }` becomes `{
 * a: { kind: "resource", ref: "x,y" } }`. A key without refs is dropped, so a choice made and then
 * cleared sends no binding.
 */
function bindingsOf(choices: Readonly<Record<string, readonly string[]>>): AppBindings {
  const bindings: AppBindings = {};
  for (const [key, refs] of Object.entries(choices)) {
    if (refs.length > 0) bindings[key] = { kind: "resource", ref: refs.join(",") };
  }
  return bindings;
}

export function WizardShell(props: WizardShellProps) {
  const { contract, extension } = props;
  // Rebuilt on each render, while `index` is a plain position, so a change in the number or order
  // of steps makes the same index point at another step. Unsupported settings count too: no fields
  // but one unsupported still passes true.
  const steps = installWizardSteps(
    contract,
    extension.steps,
    props.fields.length > 0 || props.unsupported > 0,
  );
  const [index, setIndex] = useState(0);
  // Filled from the fields on the first render only; later changes to `props.fields` don't reset
  // what was entered. `channels` starts from `initialChannels` in the same way.
  const [values, setValues] = useState<Record<string, SettingsValue>>(() =>
    initialSettingsValues(props.fields),
  );
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [choices, setChoices] = useState<Record<string, string[]>>({});
  const [stepError, setStepError] = useState<string | null>(null);
  const [channels, setChannels] = useState<string[]>(() => [...props.initialChannels]);
  const [autoUpdate, setAutoUpdate] = useState(true);
  const [everyChannel, setEveryChannel] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [installed, setInstalled] = useState<string | null>(null);
  const status = props.installStatus;
  const { log, push } = useProgressLog(installed, status);

  const current = steps[index] as StepEntry;
  const last = index === steps.length - 1;
  const readiness = requirementReadiness(contract.requirements, props.environment.entries, choices);

  // A failed check returns before `setIndex`, so the person stays on the step with what they
  // entered. Going back runs none of these checks.
  const next = async () => {
    const unmet = unmetRequirement(current, choices);
    // Set before the test, so a met requirement, which gives null, also clears the message of an
    // earlier try.
    setStepError(unmet);
    if (unmet) return;
    if (current.kind === "settings") {
      const found = validateSettings(props.fields, values);
      // Stored even when empty, which clears the errors of an earlier check or of a refused
      // install.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
    }
    // An extension step without `onNext` passes freely; with one, the wizard waits for the answer
    // and stays put on a falsy one.
    if (current.kind === "extension" && current.step.onNext && !(await current.step.onNext())) return;
    setIndex(index + 1);
  };

  const install = async () => {
    setBusy(true);
    setFailure(null);
    push(CHECKING);
    // Has to come before the draft is sent: when a step's own work fails, `props.install` isn't
    // called and the buttons are enabled again for another try.
    const before = await runBeforeInstall(extension);
    if (before) {
      setFailure(before);
      setBusy(false);
      return;
    }
    // A tick on every channel counts only while that option is offered; otherwise the placement is
    // null.
    const placement = props.offerEveryChannel && everyChannel ? "workspace" : null;
    // Only channels offered: a starting one the app can't be put in (an admin chat) is dropped.
    const offered = channels.filter((key) => props.channels.some((channel) => channel.key === key));
    const draft = { values, bindings: bindingsOf(choices), channels: offered, autoUpdate, placement };
    const result = await props.install(draft, push);
    setBusy(false);
    if (!result.ok) {
      // `||` gives the fallback for an empty message as well as for a missing one.
      setFailure(result.message || "The install failed.");
      setErrors(result.fieldErrors);
      // Field errors are drawn on the settings step alone, so the wizard jumps back there. Without
      // such a step `findIndex` gives -1 and the index stays, with the failure text still shown
      // below the step.
      const settings = steps.findIndex((step) => step.kind === "settings");
      if (Object.keys(result.fieldErrors).length > 0 && settings >= 0) setIndex(settings);
      return;
    }
    setInstalled(result.instanceId);
    props.onInstalled(result.instanceId);
  };

  const progress = <ProgressLog log={log} />;

  // Nothing sets the id back to null, so the form doesn't return after a successful install. An
  // extension's `after` view takes the place of the plain done screen.
  if (installed !== null) {
    const finish = () => props.onFinished(installed);
    const input = {
      instanceId: installed,
      waiting: status,
      notice: null,
      sentence: readiness.sentence,
      finish,
    };
    return (
      <section aria-label={`${contract.name} installed`} className="flex flex-col gap-3">
        {progress}
        {extension.after ? (
          extension.after(input)
        ) : (
          <DoneScreen name={contract.name} sentence={status ?? readiness.sentence} finish={finish} />
        )}
      </section>
    );
  }

  return (
    <form
      aria-label={`Install ${contract.name}`}
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the
        // wizard's state.
        event.preventDefault();
        // Pressing Enter in a field arrives here as well as a click; the disabled submit button
        // holds back both while an install runs.
        void (last ? install() : next());
      }}
    >
      <InstallDialogTitle contract={contract} />
      <StepList steps={steps} index={index} />
      <section aria-label={current.title} className="flex flex-col gap-2">
        <h4 className="m-0 font-medium text-sm">{current.title}</h4>
        <p className="m-0 text-muted-foreground text-sm">{current.purpose}</p>
        <StepBody
          {...props}
          step={current}
          steps={steps}
          values={values}
          errors={errors}
          choices={choices}
          stepError={stepError}
          channelKeys={channels}
          autoUpdate={autoUpdate}
          everyChannel={everyChannel}
          onValue={(id, value) => setValues((before) => ({ ...before, [id]: value }))}
          onChoice={(key, refs) => setChoices((before) => ({ ...before, [key]: refs }))}
          onChannels={setChannels}
          onAutoUpdate={setAutoUpdate}
          onEveryChannel={setEveryChannel}
        />
        {current.kind === "extension" && !current.step.ready && current.step.hint ? (
          <p className="m-0 text-muted-foreground text-sm">{current.step.hint}</p>
        ) : null}
      </section>
      {progress}
      {failure ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {failure}
        </p>
      ) : null}
      <div className="flex justify-end gap-2">
        <Button
          type="button"
          variant="outline"
          disabled={busy}
          onClick={() => (index === 0 ? props.onClose() : setIndex(index - 1))}
        >
          Back
        </Button>
        <Button type="submit" disabled={busy}>
          {last ? `Install ${contract.name}` : "Next"}
        </Button>
      </div>
    </form>
  );
}

function ProgressLog({ log }: { log: readonly string[] }) {
  if (log.length === 0) return null;
  return (
    <ol aria-label="Install progress" role="log" className="m-0 flex list-none flex-col gap-1 p-0 text-sm">
      {log.map((text) => (
        <li key={text}>{text}</li>
      ))}
    </ol>
  );
}

function DoneScreen(props: { name: string; sentence: string; finish(): void }) {
  return (
    <>
      <InstalledPanel name={props.name} sentence={props.sentence} notice={null} />
      <div className="flex justify-end">
        <Button type="button" onClick={props.finish}>
          Done
        </Button>
      </div>
    </>
  );
}

/** The texts an install went through, in order, each once in a row. */
function useProgressLog(installed: string | null, status: string | null) {
  const [log, setLog] = useState<string[]>([]);
  // Compares inside the updater, so a call from an older render, as during a running install,
  // still adds to the newest list. Pushing "A", "A", "B" leaves "A", "B", and an empty text is
  // dropped.
  const push = (text: string) =>
    setLog((current) => (text === "" || current.at(-1) === text ? current : [...current, text]));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the log follows the status text only
  useEffect(() => {
    // The followed status joins the log only after the install has succeeded; until then the texts
    // come through `push` from the install itself.
    if (installed !== null && status !== null) push(status);
  }, [status, installed]);
  return { log, push };
}

function StepList({ steps, index }: { steps: readonly StepEntry[]; index: number }) {
  return (
    <ol aria-label="Install steps" className="m-0 flex list-none flex-wrap gap-2 p-0 text-xs">
      {steps.map((step, at) => (
        <li
          key={step.id}
          aria-current={at === index ? "step" : undefined}
          className={at === index ? "font-medium" : "text-muted-foreground"}
        >
          {step.title}
        </li>
      ))}
    </ol>
  );
}

/**
 * Holds back only a connect step whose requirement is required and has no pick. A requirement
 * never touched has no key in `choices` and counts as empty.
 */
function unmetRequirement(
  step: StepEntry,
  choices: Readonly<Record<string, readonly string[]>>,
): string | null {
  if (step.kind !== "connect") return null;
  const { requirement } = step;
  return requirement.required && (choices[requirement.key] ?? []).length === 0
    ? `Still needs: ${requirement.label}.`
    : null;
}

/** Each step's own work at install (a vault write of typed keys); answers why it failed, if it did. */
async function runBeforeInstall(extension: Extension): Promise<string | null> {
  try {
    // Runs one at a time in step order, and the first to throw stops the rest. Another try starts
    // from the first step again, so an `onInstall` can run more than once.
    for (const step of extension.steps) await step.onInstall?.();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
