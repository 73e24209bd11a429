// The local service in a process of its own, for tests that measure its memory without their
// own allocations in the count. Settings come as JSON in the first argument; the service's log
// goes to stdout (the one-time codes among it); over the IPC channel it answers "memory" with
// its usage after a full collection. Run with --expose-gc.
import { workspaceOf } from "../../chat";
import { realtimeHubOf } from "../../realtime";
import { createLocalService, type LocalServiceOptions } from "../../server";

type MemoryAnswer = { type: "memory"; heapUsed: number; external: number; rss: number };
type WorkspaceAsk = {
  type: "workspace";
  orgId: string;
  ownerId: string;
  memberIds: string[];
  channels: string[];
};

const settings = JSON.parse(process.argv[2] ?? "{}") as Omit<LocalServiceOptions, "log">;
const service = await createLocalService({
  ...settings,
  log: (line) => process.stdout.write(`${line}\n`),
});
const origin = await service.listen();
process.stdout.write(`[process] listening ${origin}\n`);

const collect = (globalThis as { gc?: () => void }).gc;

// The attacks need a workspace whose channels their people belong to, made through the model.
function makeWorkspace(ask: WorkspaceAsk): void {
  const model = workspaceOf({ db: service.db, settings: service.settings, log: () => {} });
  model.createWorkspace(
    ask.ownerId,
    { workspace: { name: ask.orgId, slug: ask.orgId }, project: { slug: "main", displayName: "Main" } },
    { orgId: ask.orgId, channelId: "general" },
  );
  for (const id of ask.channels) {
    if (id !== "general") {
      model.createChannel({
        orgId: ask.orgId,
        projectId: null,
        kind: "channel",
        name: id,
        creatorId: ask.ownerId,
        id,
      });
    }
    for (const member of ask.memberIds) model.addMember(id, member);
  }
  // The cap attacks subscribe to thousands of made-up channels; the workspace's access rules have
  // tests of their own.
  realtimeHubOf({ db: service.db, settings: service.settings, log: () => {} }).setAccess(() => true);
  process.send?.({ type: "workspace" });
}

process.on("message", (message: unknown) => {
  if ((message as { type?: unknown } | null)?.type === "workspace") {
    makeWorkspace(message as WorkspaceAsk);
    return;
  }
  if ((message as { type?: unknown } | null)?.type !== "memory") return;
  // Twice: the first pass lets finalisers run, the second takes what they freed.
  collect?.();
  collect?.();
  const usage = process.memoryUsage();
  const answer: MemoryAnswer = {
    type: "memory",
    heapUsed: usage.heapUsed,
    external: usage.external,
    rss: usage.rss,
  };
  process.send?.(answer);
});

process.on("disconnect", () => {
  void service.close().finally(() => process.exit(0));
});
