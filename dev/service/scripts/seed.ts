// Fills the `npm start` data folder with a workspace of a given size, for trying the app by hand
// and for the browser benchmarks. Sign in afterwards with the e-mail given here.
//
//   npm run seed -- [--messages 100000] [--email you@example.com]
import { resolve } from "node:path";
import { agentRosterOf, deploymentsOf } from "../src/agent-roster";
import { skillsOf } from "../src/skills";
import { ensureAuthTables, randomId } from "../src/auth/store";
import { workspaceOf } from "../src/chat";
import { AGENT_USER_PREFIX } from "../src/errors-and-ids";
import { channelFrameOf } from "../src/channel-frame";
import { createLocalService } from "../src/server";
import { whatsNewOf } from "../src/whats-new";
import { appCatalogueOf, appSettingsOf } from "../src/app-catalogue";
import { appPlacementsOf, channelAppsOf } from "../src/apps";
import { routinesOf } from "../src/routines";
import { cardsOf } from "../src/cards";
import { SESSION_CARD, sessionCardStateOf } from "../src/cards/session-card";
import { sessionsOf } from "../src/sessions";
import { trajectoriesOf } from "../src/trajectories";
import { transcriptsOf } from "../src/transcripts";

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const messages = Number(option("messages") ?? "1000");
if (!Number.isInteger(messages) || messages < 0 || messages > 5_000_000) {
  throw new Error("--messages must be a whole number from 0 to 5,000,000.");
}
const email = (option("email") ?? "you@example.com").trim().toLowerCase();
const dataDir = resolve(process.env.PELU_SERVICE_DATA_DIR ?? ".data/service");

const service = await createLocalService({ dataDir });
try {
  const { db } = service;
  ensureAuthTables(db);
  const userFor = (address: string): string => {
    const found = db.prepare("SELECT id FROM auth_users WHERE email = ?").get(address) as
      | { id: string }
      | undefined;
    if (found) return found.id;
    const id = randomId("usr");
    db.prepare("INSERT INTO auth_users (id, email, created_at) VALUES (?, ?, ?)").run(
      id,
      address,
      Date.now(),
    );
    return id;
  };
  const model = workspaceOf({ db, settings: service.settings, log: () => {} });
  const you = userFor(email);
  const others = ["grace", "linus", "margaret"].map((name) => {
    const id = userFor(`${name}@example.com`);
    model.core.ensureAccount(id, name[0]!.toUpperCase() + name.slice(1));
    return id;
  });
  const slug = `seeded-${Date.now().toString(36)}`;
  const created = model.createWorkspace(you, {
    workspace: { name: `Seeded (${messages} messages)`, slug },
    project: { slug: "main", displayName: "Main" },
  });
  for (const other of others) model.addMember(created.channel.id, other);
  const random = model.createChannel({
    orgId: created.workspace.id,
    projectId: created.project.id,
    kind: "channel",
    name: "random",
    creatorId: you,
    memberIds: others,
  });
  // Two agents among the members: accounts of their own form, on the project's roster, one with a
  // direct message of its own, so the faces, badges and agent rows have someone to show.
  const roster = agentRosterOf(model);
  const agents = ["Builder", "Reviewer"].map((name, position) => {
    const id = `${AGENT_USER_PREFIX}${name.toLowerCase()}-${slug}`;
    model.core.ensureAccount(id, name);
    model.addMember(created.channel.id, id);
    roster.add({
      projectId: created.project.id,
      memberUserId: id,
      displayName: name,
      channelIds: [created.channel.id],
      staffed: position === 0,
    });
    return id;
  });
  // Machines the agents can move between, and skills of the project's own beside the built-in ones.
  const machines = deploymentsOf(model);
  machines.put(created.project.id, { key: "studio", displayName: "Studio Mac", status: "online" });
  machines.put(created.project.id, { key: "build-box", displayName: "Build box", status: "draining" });
  appSettingsOf(model, service.settings.dataDir).streamEvents.installApp(created.project.id, {
    key: "github",
    displayName: "GitHub",
    streams: [
      {
        key: "github",
        displayName: "GitHub",
        description: "Issues and pull requests of the project's repositories.",
        events: [{ type: "issue.opened" }, { type: "pull_request.opened" }, { type: "pull_request.merged" }],
      },
    ],
  });
  const skills = skillsOf(model);
  skills.write(created.project.id, {
    name: "code-review",
    description: "Review a pull request the way this team likes it.",
    content: "# Code review\n\nAsk for a screenshot with every change to the web app.\n",
    forked: true,
  });
  skills.write(created.project.id, {
    name: "deploy-checklist",
    description: "What to check before a deploy.",
    content: "# Deploy checklist\n\n1. The build is green.\n2. The migration ran on staging.\n",
  });
  const builderDm = model.createChannel({
    orgId: created.workspace.id,
    projectId: null,
    kind: "dm",
    name: "builder",
    creatorId: you,
    memberIds: [agents[0]!],
  });
  model.seedMessages(builderDm.id, [agents[0]!], 3, (index) => `Build ${index + 1} passed.`);
  // Routines of both agents, one for each list group, so Project settings → Routines has some.
  routinesOf(model).seed({
    projectId: created.project.id,
    roleIds: roster.read(you, created.project.id).entries.map((entry) => entry.roleId),
    ownerUserId: you,
    channelId: created.channel.id,
  });
  // A few agent tasks, so the Sessions tab, the hub and the agents strip have something to show.
  // Each is the Builder's, under its role on the roster, as a task the service starts for it is.
  const builder = roster.read(you, created.project.id).entries[0]!;
  const byBuilder = { roleId: builder.roleId, roleName: builder.displayName };
  const sessions = sessionsOf(model);
  const flaky = sessions.create({
    ...byBuilder,
    projectId: created.project.id,
    title: "Fix the flaky upload test",
    ownerUserId: you,
    state: "running",
    sourceChannelId: created.channel.id,
  });
  // Its transcript so far, as the agent's harness wrote it.
  const transcript = transcriptsOf(model);
  transcript.append(flaky.id, {
    role: "user",
    text: "The upload test fails about one run in ten. Find out why.",
  });
  transcript.append(flaky.id, { role: "assistant", text: "Reading the upload test and its fixtures first." });
  transcript.append(flaky.id, {
    role: "assistant",
    text: "The test races the thumbnail worker; waiting for its done event fixes it.",
  });
  // The task's word in the chat it started from, written by its session: the row links to the task.
  model.postFromSession(
    agents[0]!,
    { channelId: created.channel.id, text: "Found it: the upload test races the thumbnail worker." },
    "seed-flaky-update",
    { sessionId: flaky.id, purpose: flaky.purpose, title: flaky.title },
  );
  const review = sessions.create({
    ...byBuilder,
    projectId: created.project.id,
    title: "Review the release notes",
    ownerUserId: others[0]!,
    followerIds: [you],
    sourceChannelId: random.id,
  });
  sessions.update(review.id, { failureMessage: "The build machine ran out of disk space." });
  // The failed task's stored run, so its page shows what the agent did.
  const reviewRun = [
    {
      type: "user",
      uuid: "seed-u1",
      message: { role: "user", content: "Review the release notes for typos." },
    },
    {
      type: "assistant",
      uuid: "seed-a1",
      message: {
        id: "seed-m1",
        role: "assistant",
        content: [
          { type: "text", text: "I'll build the notes first." },
          { type: "tool_use", id: "seed-call-1", name: "Bash", input: { command: "npm run build:notes" } },
        ],
      },
    },
    {
      type: "user",
      uuid: "seed-u2",
      message: {
        role: "user",
        content: [
          {
            type: "tool_result",
            tool_use_id: "seed-call-1",
            content: "No space left on device",
            is_error: true,
          },
        ],
      },
    },
  ];
  trajectoriesOf({ db, settings: service.settings, log: () => {} }).put({
    projectId: created.project.id,
    sessionId: review.id,
    harness: "claude",
    nativeSessionId: "seed-native-review",
    title: review.title,
    artifacts: [
      {
        kind: "native",
        name: "runs/seed-native-review.jsonl",
        content: `${reviewRun.map((line) => JSON.stringify(line)).join("\n")}\n`,
      },
    ],
  });
  // Each task's card in the chat it started from: the flaky test's task card, the review's failure.
  const taskCards = cardsOf(model);
  taskCards.post({
    authorId: agents[0]!,
    channelId: created.channel.id,
    type: SESSION_CARD,
    state: sessionCardStateOf(sessions.read(you, flaky.id)),
  });
  const failed = sessions.read(you, review.id);
  if (failed.failure)
    taskCards.post({
      authorId: failed.ownerUserId,
      channelId: random.id,
      type: "pelu/session_failure",
      state: {
        projectId: failed.projectId,
        sessionId: failed.id,
        title: failed.title,
        failure: failed.failure,
        ...(failed.lastActivityAt ? { lastActivityAt: failed.lastActivityAt } : {}),
      },
    });
  sessions.reportAgentError({
    projectId: created.project.id,
    sessionId: review.id,
    roleName: review.roleName,
    code: "workspace.disk_full",
    message: "The build machine ran out of disk space.",
  });
  sessions.create({
    ...byBuilder,
    projectId: created.project.id,
    title: "Tidy the changelog",
    ownerUserId: you,
    state: "idle",
  });
  // The running task is the one at work now, so its activity is the Builder's latest: the
  // Builder's direct message shows the transcript of that task, the one its header names.
  // Tasks are ordered by their last activity to the millisecond, so it must come after the tidy
  // task's: at the same millisecond their ids would decide.
  const tidiedAt = Date.now();
  while (Date.now() <= tidiedAt) {}
  sessions.update(flaky.id, { state: "running" });
  const started = performance.now();
  model.seedMessages(
    created.channel.id,
    [you, ...others],
    messages,
    (index) => `Seeded message ${index + 1}`,
  );
  model.seedMessages(random.id, others, Math.min(200, messages));
  model.seedMessages(
    created.channel.id,
    agents,
    2,
    (index) => `Agent update ${index + 1}: all checks green.`,
  );
  // A live preview an agent connected, on the preview host `npm start` runs, and a link to it.
  channelFrameOf({ db, settings: service.settings, log: () => {} }).putPreview({
    previewId: "pv-seeded",
    channelId: created.channel.id,
    address: "/pv-seeded/",
    state: "ready",
  });
  const appPort = process.env.PELU_SERVICE_PORT ?? "4780";
  model.seedMessages(
    created.channel.id,
    [others[0]!],
    1,
    () => `The preview is up: http://127.0.0.1:${appPort}/previews/pv-seeded`,
  );
  // A channel of the workspace's own cards as the builder agent posts them; the secret is yours.
  const cardsChannel = model.createChannel({
    orgId: created.workspace.id,
    projectId: created.project.id,
    kind: "channel",
    name: "cards",
    creatorId: you,
    memberIds: [...others, agents[0]!],
  });
  cardsOf(model).postBuiltins({
    channelId: cardsChannel.id,
    agentId: agents[0]!,
    recipient: { userId: you, displayName: model.core.displayName(you) ?? "You" },
    projectId: created.project.id,
    secretValue: `pelu-${randomId("tok")}`,
  });
  cardsOf(model).postFamily({
    channelId: cardsChannel.id,
    agentId: agents[0]!,
    person: { userId: you, displayName: model.core.displayName(you) ?? "You" },
    projectId: created.project.id,
    orgId: created.workspace.id,
  });
  // Two Mini Apps in general: Tasks placed in the sidebar with a live chip, Board left for the
  // sidebar's add menu; both in the catalogue, so they can be copied to the personal agent.
  const catalogue = appCatalogueOf(model);
  catalogue.addPackage({ packageKey: "tasks", packageRef: "pkg:tasks@1", displayName: "Tasks" });
  catalogue.addPackage({ packageKey: "board", packageRef: "pkg:board@1", displayName: "Board" });
  const apps = channelAppsOf({ db });
  const appScope = (instanceId: string) => ({
    projectId: created.project.id,
    channelId: created.channel.id,
    instanceId,
  });
  apps.mount(you, appScope("tasks-seeded"), {
    appKey: "tasks",
    label: "Tasks",
    mountOrder: 0,
    surfaces: [{ id: "main", zone: "main" }],
    icon: "calendar",
    chip: { label: "Tasks", target: { surface: "main", path: "/" } },
    chipTree: {
      el: "Row",
      children: [
        { el: "Text", props: { text: "3 open" } },
        { el: "Chip", props: { label: "Due today", tone: "warning" } },
      ],
    },
  });
  apps.mount(you, appScope("board-seeded"), {
    appKey: "board",
    label: "Board",
    mountOrder: 1,
    surfaces: [{ id: "main", zone: "main" }],
  });
  appPlacementsOf({ db }).updateSidebarChips(you, created.project.id, {
    kind: "add",
    instanceId: "tasks-seeded",
  });
  // A few release notes, so the update offer and What's new have something to show.
  const notes = whatsNewOf(db);
  const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString();
  notes.publish({
    version: "0.2.0",
    publishedAt: day(6),
    changes: [
      { kind: "new", text: "Home lists what needs you under Updates.", surfaces: ["web", "desktop"] },
      { kind: "fixed", text: "Clearing an update no longer clears the others.", surfaces: ["web"] },
    ],
  });
  notes.publish({
    version: "0.3.0",
    publishedAt: day(1),
    changes: [
      { kind: "new", text: "See what's new before you reload.", surfaces: ["web", "desktop"] },
      { kind: "improved", text: "The desktop app starts faster.", surfaces: ["desktop"] },
    ],
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `Seeded workspace ${created.workspace.id} ("${slug}") with ${messages} messages in general (${seconds} s).\n` +
      `  data: ${dataDir}\n  sign in as: ${email}\n`,
  );
} finally {
  await service.close();
}
