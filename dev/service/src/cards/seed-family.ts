import type { CardAttachmentRecord } from "@pelu/contracts/cards";
import type { CardPost } from "./store";

type Poster = { post(input: CardPost): CardAttachmentRecord };

export type FamilyCardsInput = {
  channelId: string;
  agentId: string;
  /** The person the approval and the grant name as decider. */
  person: { userId: string; displayName: string };
  projectId: string;
  /** The workspace whose MCP address the connect-AI card shows. */
  orgId?: string;
  now?: number;
};

const HOUR = 60 * 60_000;

const steps = (items: [string, string, string][], active: number, start: number) =>
  items.map(([id, doing, done], index) => ({
    id,
    doing,
    done,
    status: index < active ? "done" : index === active ? "active" : "pending",
    at: index < active ? start + 2_000 * (index + 1) : null,
  }));

// One card of each setup, approval, diff and proposal type, as an agent posts them while a
// workspace is set up: a model setup asking for a key, templates and archiving for admins, an
// approval the person decides, and requests whose receipts add up.

export function postFamilyCards(cards: Poster, input: FamilyCardsInput): void {
  const now = input.now ?? Date.now();
  const post = (type: string, state: Record<string, unknown>) =>
    cards.post({ authorId: input.agentId, channelId: input.channelId, type, state });
  const base = `/projects/${input.projectId}`;
  post("pelu/diff", {
    title: "Add a time-out to uploads",
    changes: [
      {
        path: "src/uploads/upload.ts",
        line: 12,
        before: "const answer = await fetch(url, { body });\nreturn answer.json();\n",
        after:
          "const answer = await fetch(url, { body, signal: AbortSignal.timeout(30_000) });\nreturn answer.json();\n",
      },
    ],
  });
  post("pelu/model_setup", { status: "asking" });
  post("pelu/setup_progress", {
    status: "running",
    steps: steps(
      [
        ["created", "Creating your workspace", "Workspace created"],
        ["machine", "Starting your machine", "Machine started"],
        ["agents", "Starting Party and Release", "Party and Release ready"],
      ],
      1,
      now - HOUR,
    ),
  });
  post("pelu/machine_move", {
    status: "running",
    steps: steps(
      [
        ["provision", "Creating the new machine", "New machine created"],
        ["copy", "Copying files", "Files copied"],
        ["finish", "Stopping the old machine", "Old machine stopped, kept 7 days"],
      ],
      1,
      now - HOUR,
    ),
  });
  post("pelu/one_command_install", { status: "pending" });
  post("pelu/app_setup", { instanceId: "inst_seeded", appName: "Monitoring", status: "pending" });
  post("pelu/get_going", {
    agent: "Party",
    steps: [
      { id: "invite", done: true, to: `${base}/settings?section=members&flow=invite` },
      { id: "task", done: false, to: `${base}/channels/work` },
      { id: "add-app", done: false, to: `${base}/settings?section=apps&apps=add` },
      { id: "tour", done: false, to: "/learn" },
    ],
  });
  post("pelu/what_i_can_do", {
    areas: [
      { key: "Tasks", value: "Start, follow and hand off work" },
      { key: "Channels", value: "Create, rename and archive channels" },
    ],
  });
  post("pelu/workspace_starter", {
    basePath: base,
    starters: [
      { id: "invite", label: "Invite your team" },
      { id: "apps", label: "Add an app" },
    ],
  });
  post("pelu/templates", {
    templates: [
      { id: "product", name: "Product team", rows: ["#roadmap", "#bugs", "#releases"] },
      { id: "support", name: "Support desk", rows: ["#inbox", "#escalations"] },
    ],
  });
  post("pelu/archive_channels", { channels: ["old-launch", "q3-planning", "scratch"] });
  if (input.orgId)
    post("pelu/connect_ai", { orgId: input.orgId, postedAt: new Date(now).toISOString(), connected: [] });
  post("pelu/agent_admin", {
    projectId: input.projectId,
    action: "configure",
    summary: "Change the settings of Note List",
    detail: null,
    reason: "The list should sort by due date, which needs a settings change.",
    status: "pending",
    expiresAt: now + 24 * HOUR,
    decidedBy: null,
    decidedAt: null,
    executionMode: "automatic",
  });
  post("pelu/timeboxed_grant", {
    summary: "Read the billing dashboard",
    status: "active",
    expiresAt: new Date(now + 2 * HOUR).toISOString(),
    decidedBy: { name: input.person.displayName },
  });
  post("pelu/archived_request", {
    summary: "Turn Note List on",
    status: "declined",
    reason: "Not needed any more.",
    decidedBy: input.person.displayName,
  });
  post("pelu/secret_request", {
    summary: "Stripe keys for checkout",
    status: "pending",
    reason: "Checkout tests need a test-mode key.",
    keys: [{ varName: "STRIPE_SECRET_KEY", status: "pending" }],
  });
  post("pelu/release", { title: "Release 4.2", status: "held" });
  post("pelu/channel_proposal", {
    rows: [
      { name: "design", agent: { key: "party", name: "Party" } },
      { name: "support", agent: { key: "party", name: "Party" } },
    ],
    agents: null,
  });
  post("pelu/grouped_items", {
    heading: "Where things are",
    groups: [
      {
        title: "Settings",
        items: [
          { label: "Members", link: `${base}/settings?section=members` },
          { label: "Apps", link: `${base}/settings?section=apps` },
        ],
      },
    ],
  });
}
