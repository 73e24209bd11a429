import { loadOnce } from "../../../../lib/async/load-once";
import type { CreateWorkspaceDeps, CreateWorkspaceOutcome } from "./create-own-workspace";
import { CREATE_WORKSPACE_FAILED } from "./creation-failed";

// A join screen makes a first workspace rarely: its request code loads with the first creation,
// and a failed load fails that creation, the next one loading again.

const creation = loadOnce(() => import("./create-own-workspace"));

/** Creates the person's own workspace through the code loaded on first use. */
export async function createOwnWorkspace(
  name: string,
  templateId: string | undefined,
  deps: CreateWorkspaceDeps,
): Promise<CreateWorkspaceOutcome> {
  const loaded = await creation().catch(() => null);
  if (!loaded) return { ok: false, message: CREATE_WORKSPACE_FAILED };
  return loaded.createOwnWorkspace(name, templateId, deps);
}
