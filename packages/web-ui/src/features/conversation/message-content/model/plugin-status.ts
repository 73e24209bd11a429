// What a plugin token's icon and word say about the thing it names: a pull request merged, a run
// failed. Ids and states are compared in lower case, so "MERGED" is "merged".

export type TokenIcon =
  | "transcript"
  | "meeting"
  | "message"
  | "git-merge"
  | "git-pull-request"
  | "git-pull-request-closed"
  | "git-pull-request-draft"
  | "issue-open"
  | "issue-closed"
  | "git-branch"
  | "run-success"
  | "run-failed"
  | "run-pending"
  | "run"
  | "tag"
  | "github"
  | "plugin";
export type TokenTone = "brand" | "done" | "failed" | "neutral" | "open" | "pending";
export type TokenStatus = { icon: TokenIcon; tone: TokenTone };

/**
 * Rows are tried from the top and the first match wins, so an "any" row has to come last; rows
 * below it would never be reached.
 */
type StateRow = readonly [states: readonly string[] | "any", icon: TokenIcon, tone: TokenTone];

/**
 * Keys and states must be written in lower case, because the input is lowered before the lookup.
 * Each list ends in "any", so a known action finds a row whatever its state.
 */
const GITHUB_ACTIONS: Record<string, readonly StateRow[]> = {
  pr: [
    [["merged"], "git-merge", "done"],
    [["closed"], "git-pull-request-closed", "failed"],
    [["draft"], "git-pull-request-draft", "neutral"],
    [["open"], "git-pull-request", "open"],
    ["any", "git-pull-request", "neutral"],
  ],
  issue: [
    [["closed"], "issue-closed", "done"],
    [["open"], "issue-open", "open"],
    ["any", "issue-open", "neutral"],
  ],
  branch: [["any", "git-branch", "neutral"]],
  actions: [
    [["success"], "run-success", "open"],
    [["failed", "failure"], "run-failed", "failed"],
    [["running", "queued"], "run-pending", "pending"],
    ["any", "run", "neutral"],
  ],
  release: [["any", "tag", "neutral"]],
  tag: [["any", "tag", "neutral"]],
};

/**
 * For example, "GitHub", "PR" and "MERGED" give git-merge with tone done. Without a state the same
 * token falls to the "any" row: git-pull-request, neutral.
 */
export function pluginTokenStatus(input: {
  pluginId: string;
  actionId: string;
  state?: string | null;
}): TokenStatus {
  const plugin = input.pluginId.toLowerCase();
  const action = input.actionId.toLowerCase();
  const state = (input.state ?? "").toLowerCase();
  if (plugin === "meeting")
    return { icon: action === "transcript" ? "transcript" : "meeting", tone: "brand" };
  if (plugin === "message") return { icon: "message", tone: "brand" };
  if (plugin !== "github") return { icon: "plugin", tone: "neutral" };
  // The own-key check stops an action id such as "constructor" from picking up an inherited
  // member, which has no `find` and would throw.
  const rows = Object.hasOwn(GITHUB_ACTIONS, action) ? GITHUB_ACTIONS[action]! : null;
  const row = rows?.find(([states]) => states === "any" || states.includes(state));
  return row ? { icon: row[1], tone: row[2] } : { icon: "github", tone: "brand" };
}

/**
 * Null means the icon has no state word to show, as for a branch, a tag or a run in an unlisted
 * state. A queued run shares the pending icon and so also reads "Running".
 */
export function pluginStatusLabel(status: TokenStatus): string | null {
  switch (status.icon) {
    case "git-merge":
      return "Merged";
    case "git-pull-request-closed":
    case "issue-closed":
      return "Closed";
    case "git-pull-request-draft":
      return "Draft";
    case "git-pull-request":
    case "issue-open":
      // These two icons also serve as the fallback for unlisted states, so only the tone tells a
      // token known to be open.
      return status.tone === "open" ? "Open" : null;
    case "run-success":
      return "Passed";
    case "run-failed":
      return "Failed";
    case "run-pending":
      return "Running";
    default:
      return null;
  }
}
