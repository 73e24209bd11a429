// The texts of the getting-started checklist items.

export const GETTING_STARTED_STEPS = ["invite", "model", "task", "add-app"] as const;
/**
 * Derived from the list, so adding an id there widens this type as well.
 */
export type GettingStartedStep = (typeof GETTING_STARTED_STEPS)[number];

/**
 * The cast is needed because `includes` on the literal tuple accepts just its own members, while
 * `id` may be any string.
 */
export const isGettingStartedStep = (id: string): id is GettingStartedStep =>
  (GETTING_STARTED_STEPS as readonly string[]).includes(id);

export type GettingStartedCopy = { title: string; hint: string; action: string };

/**
 * The agent matters to the task step alone; the other steps ignore it.
 */
export function gettingStartedCopy(
  step: GettingStartedStep,
  agent?: { name: string; channelName: string } | null,
): GettingStartedCopy {
  // There is no default case: under strict checks, a new step id without its texts fails to
  // compile.
  switch (step) {
    case "invite":
      return {
        title: "Invite your teammates",
        hint: "Agents work best when your whole team is here.",
        action: "Invite",
      };
    case "model":
      return {
        title: "Use your own model",
        hint: "Add your team's API key, or use a ChatGPT or Claude plan.",
        action: "Connect",
      };
    case "task":
      // Null and a left-out agent both get the general wording. With Ray in #general, the title is
      // "Give Ray a first task".
      return agent
        ? {
            title: `Give ${agent.name} a first task`,
            hint: `Ask for anything in ${agent.channelName}, by text or voice.`,
            action: "Try it",
          }
        : {
            title: "Give an agent a first task",
            hint: "Ask for anything, by text or voice.",
            action: "Try it",
          };
    case "add-app":
      return {
        title: "Add an app",
        hint: "Apps add tools you and your agents both use.",
        action: "Browse apps",
      };
  }
}
