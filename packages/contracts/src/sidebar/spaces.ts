import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Spaces: channels that live under another channel. Each can be closed (done) and reopened, kept
// open, and a channel's members can start new ones under it (space-routes.ts). Here, what a
// channel row carries of it and the limits of a name and a batch.

const isoTime = z.iso.datetime({ offset: true });

export const SPACE_NAME_MAX = 80;
export const SPACE_CREATE_MAX = 10;

/** The Space facts a channel row carries. */
export const spaceFactsSchema = lazySchema(() =>
  z.object({ closedAt: isoTime.nullable(), keptAt: isoTime.nullable() }),
);
export type SpaceFacts = z.infer<typeof spaceFactsSchema>;
