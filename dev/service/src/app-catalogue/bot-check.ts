/*
 * Stops an app install by throwing unless each bot the app declares is bound to a role that can
 * work now; returning normally is the only sign of success.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { AppDefinition, AppInstallBody } from "@pelu/contracts/app-settings";
import { offeredToApps, readyToWork } from "@pelu/contracts/channel-frame";
import { agentRosterOf } from "../agent-roster";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";

/** Every agent an app works through must be played by one of the project's own ready roles. */
export function checkBots(
  model: WorkspaceModel,
  userId: string,
  projectId: string,
  definition: AppDefinition,
  body: AppInstallBody,
): void {
  const bots = definition.descriptor.bots ?? [];
  if (bots.length === 0) return;
  // The roster is read as this user, then cut to role ids that pass both tests, so an offered role
  // that isn't ready is left out.
  const staffed = new Set(
    agentRosterOf(model)
      .read(userId, projectId)
      .entries.filter((entry) => offeredToApps(entry) && readyToWork(entry))
      .map((entry) => entry.roleId),
  );
  for (const bot of bots) {
    const binding = body.bindings[bot.key];
    // A missing binding fails here too, since its kind reads as undefined. Two bots may share one
    // role.
    if (binding?.kind !== "bot" || !staffed.has(binding.ref)) {
      throw new ServiceError(
        400,
        API_ERROR_CODES.invalidInput,
        "Choose a ready agent for each of the app's bots.",
        {
          field: "bindings",
        },
      );
    }
  }
}
