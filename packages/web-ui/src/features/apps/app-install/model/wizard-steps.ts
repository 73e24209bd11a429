/*
 * The step list is built as data: installWizardSteps turns a contract, the variant's extra steps
 * and a settings flag into entries tagged by kind. A connect entry carries its requirement and an
 * extension entry its whole step, while the other kinds hold only their wording. An extension can
 * also supply a view for after the install, which receives the outcome and a finish callback.
 */
import type { ReactNode } from "react";
import type { InstallContract, InstallRequirement } from "../../app-catalogue";

// The install wizard's steps in their order, and the shape of a step a variant adds.

export type WizardStep = {
  id: string;
  title: string;
  purpose: string;
  /** May the person go on; `hint` says why not. */
  ready: boolean;
  /**
   * Required even when ready is true; a step with nothing to explain passes an empty string.
   */
  hint: string;
  missing?: string[];
  /** Runs when the person goes on; false keeps them on the step. */
  onNext?(): boolean | Promise<boolean>;
  /** Runs at install, before the install request. */
  onInstall?(): Promise<void>;
  body: ReactNode;
};

export type AfterInstall = {
  instanceId: string;
  waiting: string | null;
  notice: string | null;
  sentence: string;
  finish(): void;
};

export type Extension = { steps: WizardStep[]; after?: (input: AfterInstall) => ReactNode };

/**
 * Checking `kind` narrows the entry, which is what gives typed access to `requirement` or `step`.
 */
export type StepEntry =
  | { id: "permissions"; kind: "permissions"; title: string; purpose: string }
  | { id: string; kind: "connect"; title: string; purpose: string; requirement: InstallRequirement }
  | { id: string; kind: "extension"; title: string; purpose: string; step: WizardStep }
  | { id: "settings"; kind: "settings"; title: string; purpose: string }
  | { id: "channels"; kind: "channels"; title: string; purpose: string };

/**
 * The whole label is lowered: an optional "Code Repository" reads "Choose the code repository this
 * app works on. Optional."
 */
const purposeOf = (requirement: InstallRequirement) =>
  `Choose the ${requirement.label.toLowerCase()} this app works on.${requirement.required ? "" : " Optional."}`;

export function installWizardSteps(
  contract: InstallContract,
  extension: readonly WizardStep[],
  hasSettings: boolean,
): StepEntry[] {
  // Permissions come first and channels last in every list. Two requirements and one extension
  // step without settings give five entries. The "connect-" prefix keeps a requirement keyed
  // "settings" apart from the fixed step; extension ids go in unchanged, so they have to be
  // distinct already.
  return [
    {
      id: "permissions",
      kind: "permissions",
      title: "Permissions",
      purpose: "What this app can do. Installing accepts them.",
    },
    ...contract.requirements.map((requirement) => ({
      id: `connect-${requirement.key}`,
      kind: "connect" as const,
      title: requirement.label,
      purpose: purposeOf(requirement),
      requirement,
    })),
    ...extension.map((step) => ({
      id: step.id,
      kind: "extension" as const,
      title: step.title,
      purpose: step.purpose,
      step,
    })),
    ...(hasSettings
      ? [
          {
            id: "settings" as const,
            kind: "settings" as const,
            title: "Settings",
            purpose: "A few options. The defaults are already filled in.",
          },
        ]
      : []),
    {
      id: "channels",
      kind: "channels",
      title: "Where it appears",
      purpose: "Add it to the channels that should use it. Optional.",
    },
  ];
}
