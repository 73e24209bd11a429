// A child process for the crash test: commits one state, then holds a large write transaction
// open and says so on stdout, until it is killed.
import { createSqliteStoreRuntime } from "../../offline-store/runtime";

const [rootDirectory, accountId] = process.argv.slice(2);
if (!rootDirectory || !accountId) throw new Error("usage: hold-open-transaction <root> <account>");

const runtime = createSqliteStoreRuntime({ accountId, rootDirectory });
runtime.open();
const channel = (name: string, version: number) => ({
  accountId,
  channelId: "c1",
  orgId: null,
  projectId: null,
  slug: "general",
  kind: "project",
  name,
  status: "active",
  version,
  updatedAt: new Date().toISOString(),
});

runtime.withTransaction((tx) => {
  tx.putChannel(channel("committed", 1));
  tx.putRoutingEntry({
    accountId,
    queryHash: "committed",
    queryKey: ["c"],
    data: { ok: true },
    dataUpdatedAt: 1,
  });
});

const tx = runtime.beginTransaction({ mode: "readwrite" });
tx.putChannel(channel("uncommitted", 2));
// Enough rows that SQLite spills uncommitted pages into the log before the kill.
const filler = "x".repeat(2_048);
for (let i = 0; i < 5_000; i += 1) {
  tx.putRoutingEntry({
    accountId,
    queryHash: `pending-${i}`,
    queryKey: ["p", i],
    data: filler,
    dataUpdatedAt: i,
  });
}
process.stdout.write("mid-transaction\n");
setInterval(() => {}, 1_000);
