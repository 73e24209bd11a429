import { describe, expect, it } from "vitest";
import { DECLARED_ROUTES } from "../routes";
import { CHANNEL_FRAME_FIRST_ROUTES, CHANNEL_FRAME_ROUTES } from ".";

// The first paint's reads are declared apart from the frame's other routes; the full table holds
// the same declarations, so the service serves them and the route list names each once.
describe("the channel frame's route tables", () => {
  it("holds the first paint's declarations themselves in the full table", () => {
    for (const [name, route] of Object.entries(CHANNEL_FRAME_FIRST_ROUTES)) {
      expect(CHANNEL_FRAME_ROUTES[name as keyof typeof CHANNEL_FRAME_ROUTES]).toBe(route);
    }
    expect(Object.keys(CHANNEL_FRAME_ROUTES).sort()).toEqual(
      [
        "agentRoster",
        "board",
        "contextUsage",
        "dismissFailure",
        "machinePreview",
        "mentions",
        "patchPersonalSettings",
        "personalSettings",
        "saveTabLayout",
        "sharedAddress",
        "spaces",
        "tabLayout",
      ].sort(),
    );
  });

  it("lists every frame route once among all routes", () => {
    for (const route of Object.values(CHANNEL_FRAME_ROUTES)) {
      expect(DECLARED_ROUTES.filter((listed) => listed === route)).toHaveLength(1);
    }
  });
});
