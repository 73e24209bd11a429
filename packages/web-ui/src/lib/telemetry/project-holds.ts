import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import type { TelemetryHold } from "./project-telemetry";
import type { TelemetryFields } from "./recorder";

/**
 * Records into the channels of named projects, whichever one is on screen: each project is held
 * from its first event until `releaseAll`.
 */
export function createProjectHolds(hold: (projectId: string) => TelemetryHold) {
  const holds = new Map<string, TelemetryHold>();
  return {
    record(
      projectId: string,
      area: string,
      name: string,
      attributes?: TelemetryAttributes,
      fields?: TelemetryFields,
    ): void {
      let held = holds.get(projectId);
      if (!held) {
        held = hold(projectId);
        holds.set(projectId, held);
      }
      held.capture()(area, name, attributes, fields);
    },
    releaseAll(): void {
      for (const held of holds.values()) held.release();
      holds.clear();
    },
  };
}
