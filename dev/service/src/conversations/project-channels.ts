/*
 * Creates a channel in a project at most once per user and request id. The caller's role is
 * checked first; then a single write looks for an earlier request, checks the section and the
 * name, makes the channel, names and places it, and records the request. The first answer and a
 * repeated one are both built by answerOf, so they have the same shape.
 */
import {
  channelSlugOf,
  type ProjectChannelCreated,
  type projectChannelCreateSchema,
} from "@pelu/contracts/conversations";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { z } from "zod";
import { channelSectionsOf } from "../channel-sections";
import { conflict, noAccess, type WorkspaceModel } from "../chat";
import { channelPresentationOf } from "../channel-presentation";
import { familyStore, type TableFamily } from "../migrations";

// New channels of a project. Any member of the project's workspace may make one; its maker is its
// only member until they add others, so making a channel never widens anyone else's access. The
// request's idempotency key remembers the channel it made: a retry after a lost answer gets the
// same channel back instead of a second one.

const FAMILY = "project-channel-requests";
/**
 * The key pairs the user with the request id, so two users may send the same id without meeting
 * each other's channels.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE project_channel_requests (
    user_id TEXT NOT NULL,
    request_id TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    section_id TEXT,
    PRIMARY KEY (user_id, request_id)
  ) WITHOUT ROWID;
  `,
];

export const PROJECT_CHANNEL_REQUESTS_TABLES: TableFamily = {
  family: FAMILY,
  label: "project channel requests",
  steps: STEPS,
};

type Input = z.output<typeof projectChannelCreateSchema>;
type RequestRow = { fingerprint: string; channel_id: string; section_id: string | null };

/** A workspace's project channels, made once per model over its own table family. */
export const projectChannelsOf = familyStore(PROJECT_CHANNEL_REQUESTS_TABLES, (model: WorkspaceModel) =>
  createProjectChannels(model),
);

function createProjectChannels(model: WorkspaceModel) {
  const { db, core } = model;
  const sections = channelSectionsOf(model);
  const presentation = channelPresentationOf(model);
  const statements = {
    project: db.prepare("SELECT id, org_id FROM projects WHERE id = ?"),
    taken: db.prepare("SELECT 1 FROM channels WHERE project_id = ? AND kind = 'channel' AND name = ?"),
    request: db.prepare(
      "SELECT fingerprint, channel_id, section_id FROM project_channel_requests WHERE user_id = ? AND request_id = ?",
    ),
    remember: db.prepare(
      "INSERT INTO project_channel_requests (user_id, request_id, fingerprint, channel_id, section_id) VALUES (?, ?, ?, ?, ?)",
    ),
  };

  // The channel is read afresh, so a repeated request shows its present slug and display name,
  // while the section is the one recorded at creation. A channel that can no longer be found gives
  // noAccess.
  function answerOf(projectId: string, channelId: string, sectionId: string | null): ProjectChannelCreated {
    const channel = core.channel(channelId);
    if (!channel) throw noAccess();
    return {
      channel: { id: channel.id, slug: channel.name, displayName: presentation.displayNameOf(channel) },
      projectId,
      sectionId,
    };
  }

  function create(userId: string, projectId: string, input: Input, requestId: string): ProjectChannelCreated {
    const project = statements.project.get(projectId) as { id: string; org_id: string } | undefined;
    if (!project || core.orgRole(project.org_id, userId) === null) throw noAccess();
    const slug = input.slug ?? channelSlugOf(input.displayName);
    const sectionId = input.sectionId ?? null;
    // The fingerprint uses the final slug, so leaving the slug out and sending the one that would
    // be derived count as the same request. A JSON array keeps the fields apart: names "a,b" and
    // "a" cannot run into their neighbours.
    const fingerprint = JSON.stringify([projectId, input.displayName, slug, sectionId]);
    return model.write((announce) => {
      // This lookup must come before the section and name checks. On a retry the channel made the
      // first time already holds the slug, and its section may since have gone, so either check
      // would refuse a request that had succeeded.
      const earlier = statements.request.get(userId, requestId) as RequestRow | undefined;
      if (earlier) {
        if (earlier.fingerprint !== fingerprint) {
          throw conflict(API_ERROR_CODES.conflict, "That request id was already used for another channel.", {
            field: "Idempotency-Key",
          });
        }
        return answerOf(projectId, earlier.channel_id, earlier.section_id);
      }
      if (sectionId !== null && !sections.hasSection(projectId, sectionId)) {
        throw conflict(API_ERROR_CODES.conflict, "That section is gone.", { field: "sectionId" });
      }
      if (statements.taken.get(projectId, slug)) {
        // The error points at what the caller typed: the display name when the slug was derived
        // from it, the slug when it was sent.
        throw conflict(API_ERROR_CODES.conflict, `A channel named #${slug} already exists.`, {
          field: input.slug === undefined ? "displayName" : "slug",
        });
      }
      const channel = core.createChannel(
        { orgId: project.org_id, projectId, kind: "channel", name: slug, creatorId: userId },
        announce,
      );
      presentation.nameNewChannel(channel.id, input.displayName);
      if (sectionId !== null) sections.placeNewChannel(projectId, channel.id, sectionId);
      // Recorded in the same write that makes the channel, since a channel without its request row
      // would make a retry fail on the taken name.
      statements.remember.run(userId, requestId, fingerprint, channel.id, sectionId);
      return answerOf(projectId, channel.id, sectionId);
    });
  }

  return { create };
}
