import { parseUntrustedValue } from "@pelu/contracts";
import { WORKSPACE_CREATE_ROUTE, type WorkspaceCreateAnswer } from "@pelu/contracts/chat";
import { z } from "zod";
import { type ApiFetch, ApiError, bindRoute, INVALID_RESPONSE, REQUEST_FAILED } from "../../../../lib/api";
import { projectSlug } from "../../../../lib/slugs";
import { CREATE_WORKSPACE_FAILED } from "./creation-failed";
import { workspaceSlugOf } from "./workspace-slug";

const slugConflictDetails = z.looseObject({ field: z.literal("workspace.slug") });

export function isWorkspaceSlugConflict(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.code !== "conflict") return false;
  return parseUntrustedValue(slugConflictDetails, error.details).ok;
}

/**
 * A slug as the service takes it: a name cut right after a space would leave a trailing hyphen,
 * and a retry's suffix must still fit the limit.
 */
const sendable = (slug: string) => slug.slice(0, SLUG_LIMIT).replace(/-+$/, "");

/** The longest slug the creation request takes. */
const SLUG_LIMIT = 64;

export type CreateWorkspaceDeps = {
  apiFetch: ApiFetch;
  /** A fresh random UUID; its first four characters make the retry's suffix. */
  randomUuid?: () => string;
};

export type CreateWorkspaceOutcome =
  { ok: true; answer: WorkspaceCreateAnswer } | { ok: false; message: string };

function creationRequest(name: string, workspaceSlug: string, templateId: string | undefined) {
  const trimmed = name.trim();
  return {
    workspace: { name: trimmed, slug: workspaceSlug, emoji: null },
    project: { slug: sendable(projectSlug(trimmed)), displayName: trimmed },
    ...(templateId ? { templateId } : {}),
    repository: { kind: "managed", provider: "artifacts", branch: "main" },
    inference: { gateway: false, credentials: [], customProviders: [] },
    vault: { provider: "pelu" },
    runtime: { provider: "pair" },
    visibility: "everyone",
  };
}

function postCreation(
  apiFetch: ApiFetch,
  body: ReturnType<typeof creationRequest>,
): Promise<WorkspaceCreateAnswer> {
  return bindRoute(apiFetch, WORKSPACE_CREATE_ROUTE).fetch({ json: body });
}

/** Creates the person's own workspace; a taken address is tried once more with a random suffix. */
export async function createOwnWorkspace(
  name: string,
  templateId: string | undefined,
  deps: CreateWorkspaceDeps,
): Promise<CreateWorkspaceOutcome> {
  const slug = sendable(workspaceSlugOf(name));
  const uuid = deps.randomUuid ?? (() => globalThis.crypto.randomUUID());
  const candidates = [slug, `${sendable(slug.slice(0, SLUG_LIMIT - 5))}-${uuid().slice(0, 4)}`];
  for (const [place, candidate] of candidates.entries()) {
    try {
      return {
        ok: true,
        answer: await postCreation(deps.apiFetch, creationRequest(name, candidate, templateId)),
      };
    } catch (error) {
      if (isWorkspaceSlugConflict(error) && place < candidates.length - 1) continue;
      // The service's own words when it gave a reason; a lost request gets the fixed text.
      const spoken =
        error instanceof ApiError &&
        error.code !== REQUEST_FAILED &&
        error.code !== INVALID_RESPONSE &&
        error.message !== "";
      const message = spoken ? (error as ApiError).message : CREATE_WORKSPACE_FAILED;
      return { ok: false, message };
    }
  }
  return { ok: false, message: CREATE_WORKSPACE_FAILED };
}
