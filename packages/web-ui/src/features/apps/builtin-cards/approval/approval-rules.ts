import { type CardViewer, canActOnCard } from "../../card-kit";

// Who may approve an approval request, and how a time-boxed grant's status reads. Both are
// hints for the card; the service decides again when the action arrives.

export type ApprovalRequest = {
  projectId?: string | undefined;
  action?: string | undefined;
  decider?: { userId: string; name: string } | null | undefined;
  organizationDeciderUserIds?: readonly string[] | undefined;
};

/** Workspace-wide requests (or ones naming workspace deciders) need a workspace admin. */
export function approvalRequirement(request: ApprovalRequest): "workspace_admin" | "project_admin" {
  return request.organizationDeciderUserIds !== undefined || (request.action ?? "").startsWith("workspace_")
    ? "workspace_admin"
    : "project_admin";
}

export function approvalEligibility(
  request: ApprovalRequest,
  viewer: CardViewer | null,
  /** The project the viewer looks from; undefined when the card cannot tell. */
  viewerProjectId: string | null | undefined,
): { allowed: boolean; note: string | null } {
  if (request.decider) {
    return viewer?.userId === request.decider.userId
      ? { allowed: true, note: null }
      : { allowed: false, note: `Only ${request.decider.name} can approve this.` };
  }
  const requirement = approvalRequirement(request);
  // Seen from another project, only the viewer's place in the chat counts.
  const judged =
    viewer &&
    request.projectId !== undefined &&
    viewerProjectId !== undefined &&
    viewerProjectId !== request.projectId
      ? { userId: viewer.userId, displayName: viewer.displayName, role: viewer.role }
      : viewer;
  if (
    requirement === "workspace_admin" &&
    judged &&
    judged.workspaceRole === undefined &&
    request.organizationDeciderUserIds
  ) {
    return request.organizationDeciderUserIds.includes(judged.userId)
      ? { allowed: true, note: null }
      : { allowed: false, note: "Only workspace admins can approve this." };
  }
  return canActOnCard(judged, requirement, "approve this", "member");
}

export type Grant = {
  status: string;
  expiresAt?: string | null | undefined;
  decidedBy?: { name: string } | null | undefined;
  endedBy?: string | null | undefined;
  endedAt?: string | null | undefined;
};

const TIME = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  timeZone: "UTC",
});
const when = (iso: string | null | undefined) => {
  const at = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(at) ? TIME.format(at) : "";
};
/** A name as the line shows it: the first name. */
const shortName = (name: string) => name.trim().split(/\s+/)[0] ?? name;
/** The last shaping step: no doubled or trailing blanks. */
const shaped = (line: string) => line.replace(/\s+/g, " ").trim();

export function grantStatusLine(grant: Grant, now: number): string {
  const expires = grant.expiresAt ? Date.parse(grant.expiresAt) : Number.NaN;
  switch (grant.status) {
    case "active":
      if (Number.isFinite(expires) && expires <= now) return shaped(`Ended ${when(grant.expiresAt)}`);
      return shaped(
        `Until ${when(grant.expiresAt)}${grant.decidedBy ? ` · Approved by ${shortName(grant.decidedBy.name)}` : ""}`,
      );
    case "declined":
      return grant.decidedBy ? `Declined by ${shortName(grant.decidedBy.name)}` : "Declined";
    case "revoked":
      return shaped(
        `Revoked${grant.endedBy ? ` by ${shortName(grant.endedBy)}` : ""} ${when(grant.endedAt)}`,
      );
    case "withdrawn":
      return shaped(`Ended by Pelu ${when(grant.endedAt)}`);
    case "expired":
      return grant.expiresAt ? shaped(`Ended ${when(grant.expiresAt)}`) : "Nobody decided in time";
    default:
      return "";
  }
}
