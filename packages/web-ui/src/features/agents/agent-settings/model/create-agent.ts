/*
 * Posts the wizard's role request for a project and turns the service's answer into a result the
 * caller can branch on. A thrown error or a refused outcome comes back as a message, with the
 * cached list left alone. Any other outcome refreshes the list, shows a toast that can open the
 * profile, and returns the role's key.
 */
import { type ChannelAgentRequest, ROLE_ROUTES } from "@pelu/contracts/roles";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { wakeInputsOutcomeText } from "../../roles";

// Sending the wizard's request and telling how it came out. The create is not optimistic: the new
// agent shows once the service answers.

const REFUSED = new Set(["compile_failed", "selection_rejected"]);

export type CreateOutcome = { ok: true; roleKey: string } | { ok: false; message: string };

export async function createAgentFromWizard(
  input: { client: QueryClient; apiFetch: ApiFetch; projectId: string; listKey: QueryKey },
  request: ChannelAgentRequest,
  openProfile: (roleKey: string) => void,
): Promise<CreateOutcome> {
  const create = bindRoute(input.apiFetch, ROLE_ROUTES.create);
  let outcome: string;
  let roleKey = request.role.key;
  try {
    const answer = await create.fetch({ param: { projectId: input.projectId }, json: request });
    outcome = answer.outcome;
    // The answer's role id wins over the requested key; the requested one stays when the answer
    // carries no role.
    roleKey = answer.role?.roleId ?? roleKey;
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : "The agent couldn't be created." };
  }
  if (REFUSED.has(outcome))
    return { ok: false, message: wakeInputsOutcomeText(outcome, { held: "", applied: "" }) };
  // Awaited so that mounted list queries have refetched before the toast offers to open the new
  // profile.
  await input.client.invalidateQueries({ queryKey: input.listKey });
  const name = request.role.displayName;
  appToast.success(
    outcome === "held_for_approval"
      ? `${name} created — an admin has to approve the change before it takes effect.`
      : `${name} created`,
    { action: { label: "Open profile", onClick: () => openProfile(roleKey) } },
  );
  return { ok: true, roleKey };
}
