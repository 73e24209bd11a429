/*
 * Pins the exact title, hint and button text of the four checklist steps. The task step appears
 * twice, with an agent and with null, because its wording depends on one.
 */
import { describe, expect, it } from "vitest";
import { gettingStartedCopy } from "./getting-started-copy";

describe("gettingStartedCopy", () => {
  // `as const` keeps the step ids as literal types, so they fit the function's parameter.
  it.each([
    ["invite", null, ["Invite your teammates", "Agents work best when your whole team is here.", "Invite"]],
    [
      "model",
      null,
      ["Use your own model", "Add your team's API key, or use a ChatGPT or Claude plan.", "Connect"],
    ],
    [
      "task",
      { name: "Ray", channelName: "#general" },
      ["Give Ray a first task", "Ask for anything in #general, by text or voice.", "Try it"],
    ],
    ["task", null, ["Give an agent a first task", "Ask for anything, by text or voice.", "Try it"]],
    ["add-app", null, ["Add an app", "Apps add tools you and your agents both use.", "Browse apps"]],
  ] as const)("gives %s (agent %j) its texts", (step, agent, [title, hint, action]) => {
    expect(gettingStartedCopy(step, agent)).toEqual({ title, hint, action });
  });
});
