import type { AppDialogOpen } from "../../../apps/app-catalogue";
import { SETUP_RETURN_PARAMS } from "./setup-return-params";

// The return from an app's outside provider: the address carries the app instance and its
// project, and either the setup card and chat to check or nothing more (the setup dialog opens).
// Only an app of the viewer is acted on: the address is anyone's to make.

export const SETUP_NOT_COMPLETED_TOAST = "The provider connection wasn't completed. Try connecting again.";
export const SETUP_CHECK_FAILED_TOAST = "Couldn't check the connection. Use Check status on the card.";

export type SetupReturn = {
  instanceId: string;
  projectId: string;
  card: { cardId: string; channelKey: string } | null;
  /** Present (maybe empty) when the provider reported an error. */
  setupError: string | null;
};

const value = (params: URLSearchParams, name: string) => {
  const text = params.get(name);
  return text === null || text === "" ? null : text;
};

/** The return the address asks for, or null without both the app and its project. */
export function readSetupReturn(params: URLSearchParams): SetupReturn | null {
  const instanceId = value(params, "appSetup");
  const projectId = value(params, "appSetupProject");
  if (instanceId === null || projectId === null) return null;
  const cardId = value(params, "setupCard");
  const channelKey = value(params, "setupChannel");
  return {
    instanceId,
    projectId,
    card: cardId !== null && channelKey !== null ? { cardId, channelKey } : null,
    setupError: params.get("setupError"),
  };
}

/** The query without the five return parameters; everything else stays in its order. */
export function withoutSetupReturnParams(search: string): string {
  const params = new URLSearchParams(search);
  for (const name of SETUP_RETURN_PARAMS) params.delete(name);
  const rest = params.toString();
  return rest === "" ? "" : `?${rest}`;
}

export type SetupReturnDeps = {
  /** Whether the instance is an app the viewer can see in the project; a failed read is a no. */
  isViewerApp(projectId: string, instanceId: string): Promise<boolean>;
  checkCard(channelKey: string, cardId: string, instanceId: string): Promise<unknown>;
  openDialog(request: AppDialogOpen): void;
  errorToast(text: string): void;
};

export type SetupReturnOutcome = "unknown-app" | "dialog" | "checked" | "check-failed";

export async function runSetupReturn(setup: SetupReturn, deps: SetupReturnDeps): Promise<SetupReturnOutcome> {
  let known = false;
  try {
    known = await deps.isViewerApp(setup.projectId, setup.instanceId);
  } catch {
    known = false;
  }
  if (!known) return "unknown-app";
  if (setup.card === null) {
    deps.openDialog({
      projectId: setup.projectId,
      instanceId: setup.instanceId,
      flow: "app-setup",
      resumeSetup: true,
      setupError: setup.setupError,
    });
    return "dialog";
  }
  try {
    await deps.checkCard(setup.card.channelKey, setup.card.cardId, setup.instanceId);
  } catch {
    deps.errorToast(SETUP_CHECK_FAILED_TOAST);
    return "check-failed";
  }
  if (setup.setupError !== null) deps.errorToast(SETUP_NOT_COMPLETED_TOAST);
  return "checked";
}
