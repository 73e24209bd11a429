// The benchmark page's start-up: the page's own boot reads into a query client, marking the moment
// the sidebar and the opened project's workspace read are in the cache; or, as the baseline, the
// same two requests with bare fetch after the same script has loaded.
import { QueryClient } from "@tanstack/react-query";
import { createApiFetch } from "../src/testing/lib/api";
import { bootReadState, projectDetailKey, SIDEBAR_KEY, startBootReads } from "../src/lib/boot-reads";

type BenchConfig = {
  token: string;
  userId: string;
  path: string;
  projectId: string;
  bare?: { account: string; workspace: string };
};
const target = window as unknown as { BENCH: BenchConfig; benchDone?: number; benchError?: string };
const config = target.BENCH;

async function bareReads(bodies: { account: string; workspace: string }) {
  const headers = { authorization: `Bearer ${config.token}`, "content-type": "application/json" };
  const post = async (path: string, body: string) =>
    (await fetch(path, { method: "POST", headers, body })).json();
  await post("/api/boot/account", bodies.account);
  await post("/api/boot/workspace", bodies.workspace);
  target.benchDone = performance.now();
}

function ownReads() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  bootReadState(client, {
    apiFetch: createApiFetch({ getAuthToken: async () => config.token }),
    accountId: config.userId,
    path: () => config.path,
  });
  const seeded = () =>
    client.getQueryData(SIDEBAR_KEY) !== undefined &&
    client.getQueryData(projectDetailKey(config.projectId)) !== undefined;
  const stop = client.getQueryCache().subscribe(() => {
    if (target.benchDone !== undefined || !seeded()) return;
    target.benchDone = performance.now();
    stop();
  });
  return startBootReads(client);
}

(config.bare ? bareReads(config.bare) : ownReads()).catch((error: unknown) => {
  target.benchError = String(error);
});
