/*
 * Turns stored invitation and link rows into the shapes that routes and events send. The
 * displayName lookup is held in a closure, so inviters are named when a row is converted, not when
 * it was stored. Project shapes use camelCase and workspace shapes snake_case, which is why there
 * are two person helpers.
 */
import {
  type InviteLanding,
  NO_EMAIL_PROVIDER,
  type ProjectInvite,
  type ProjectInviteLink,
  type WorkspaceAccessPreset,
  type WorkspaceInviteLinkWire,
  type WorkspaceInviteWire,
} from "@pelu/contracts/people";
import type { InviteRow, LinkRow } from "./tables";

/**
 * Only the presence of the all key is tested, not its value. Otherwise the projects are counted:
 * none gives "No channels yet", one gives "1 project", three give "3 projects".
 */
const accessSummary = (preset: WorkspaceAccessPreset) =>
  "all" in preset
    ? "Every channel"
    : preset.projects.length === 0
      ? "No channels yet"
      : `${preset.projects.length} ${preset.projects.length === 1 ? "project" : "projects"}`;

/** Invitation and link rows as the project and workspace routes answer them, inviters named. */
export function inviteRecords(displayName: (userId: string) => string) {
  const person = (userId: string) => ({ id: userId, displayName: displayName(userId) });
  const personWire = (userId: string) => ({ id: userId, display_name: displayName(userId) });

  // The delivery fields are constants, not columns: no mail is sent, so each invitation reads as
  // undelivered.
  function projectInvite(row: InviteRow): ProjectInvite {
    return {
      id: row.id,
      email: row.email,
      role: row.role,
      invitedBy: person(row.invited_by),
      invitedAt: row.invited_at,
      lastSentAt: row.last_sent_at,
      expiresAt: row.expires_at,
      sendCount: row.send_count,
      deliveryState: "failed",
      deliveryError: NO_EMAIL_PROVIDER,
    };
  }
  function projectLink(row: LinkRow): ProjectInviteLink {
    return {
      id: row.id,
      role: row.role,
      channelId: row.channel_id,
      tokenPrefix: row.token_prefix,
      expiresAt: row.expires_at,
      maxUses: row.max_uses,
      useCount: row.use_count,
      createdAt: row.created_at,
    };
  }
  function workspaceInvite(row: InviteRow): WorkspaceInviteWire {
    // createInvites stored this as JSON text. The cast checks nothing, and text that doesn't parse
    // would throw and fail the whole list.
    const preset = JSON.parse(row.access_preset) as WorkspaceAccessPreset;
    // last_sent_at stays null until a resend: at send_count 1 invited_at already tells the time,
    // and from 2 on the stored value is shown.
    return {
      id: row.id,
      email: row.email,
      role: row.role,
      access_summary: accessSummary(preset),
      access_preset: preset,
      landing: row.landing ? (JSON.parse(row.landing) as InviteLanding) : null,
      invited_by: personWire(row.invited_by),
      invited_at: row.invited_at,
      last_sent_at: row.send_count > 1 ? row.last_sent_at : null,
      expires_at: row.expires_at,
      send_count: row.send_count,
    };
  }
  // The prefix lets an admin recognise the link, but the URL can't be rebuilt from it. A null
  // max_uses means no limit.
  function workspaceLink(row: LinkRow): WorkspaceInviteLinkWire {
    const preset = JSON.parse(row.access_preset) as WorkspaceAccessPreset;
    return {
      id: row.id,
      role: row.role,
      token_prefix: row.token_prefix,
      access_summary: accessSummary(preset),
      access_preset: preset,
      landing: row.landing ? (JSON.parse(row.landing) as InviteLanding) : null,
      expires_at: row.expires_at,
      max_uses: row.max_uses,
      use_count: row.use_count,
      created_by: personWire(row.created_by),
      created_at: row.created_at,
    };
  }

  return { projectInvite, projectLink, workspaceInvite, workspaceLink };
}
