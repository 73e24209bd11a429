// The rules every card host applies the same way: who may take an action and the note shown when
// they may not, the refusal of a cancelled card, one action at a time, and revisions that only
// go up. These are hints for the controls; the service makes the same checks itself.

export type CardViewer = {
  userId: string;
  displayName: string;
  role: "admin" | "member";
  /** null: no access; absent: unknown. */
  projectRole?: string | null;
  workspaceRole?: string | null;
};

export type CardAccessRequirement = "project_member" | "project_admin" | "workspace_admin" | (string & {});
export type CardAccess = { allowed: boolean; note: string | null };

const isAdminRole = (role: string | null | undefined) => role === "owner" || role === "admin";

export function canActOnCard(
  viewer: CardViewer | null | undefined,
  requirement: CardAccessRequirement,
  action: string,
  level: "member" | "admin" = "member",
): CardAccess {
  if (!viewer) return { allowed: false, note: null };
  if (viewer.projectRole === null) return { allowed: false, note: `You don't have access to ${action}.` };
  if (requirement !== "project_member") {
    const projectLevel = requirement === "project_admin";
    const role = projectLevel ? viewer.projectRole : viewer.workspaceRole;
    const admin = role === undefined ? viewer.role === "admin" : isAdminRole(role);
    if (!admin) {
      return {
        allowed: false,
        note: projectLevel ? `Only project admins can ${action}.` : `Only workspace admins can ${action}.`,
      };
    }
  }
  if (level === "admin" && viewer.role !== "admin") {
    return {
      allowed: false,
      note:
        requirement === "project_member"
          ? `Only admins can ${action}.`
          : `You can't ${action} in this conversation.`,
    };
  }
  return { allowed: true, note: null };
}

/** A viewer who owns or runs the project or workspace is an admin of the conversation too. */
export function withAdminRole(viewer: CardViewer, apply: boolean): CardViewer {
  if (!apply || viewer.role === "admin") return viewer;
  return isAdminRole(viewer.projectRole) || isAdminRole(viewer.workspaceRole)
    ? { ...viewer, role: "admin" }
    : viewer;
}

export type CardRefusal = { ok: false; code: string; message: string };

export const CARD_CANCELLED_TEXT = "This card was cancelled.";

export function cardCancelledRefusal(card: { cancelledAt?: string | number | null }): CardRefusal | null {
  return card.cancelledAt ? { ok: false, code: "conflict", message: CARD_CANCELLED_TEXT } : null;
}

/** Runs tasks one after another; a failed task does not stop the ones behind it. */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const result = tail.then(task, task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/** The highest revision seen; a late answer never lowers it. */
export function createRevisionCounter(start = 0) {
  let current = start;
  return {
    revisionFor(revision: number): number {
      current = Math.max(current, revision);
      return current;
    },
    commit(revision: number): void {
      current = Math.max(current, revision);
    },
  };
}
