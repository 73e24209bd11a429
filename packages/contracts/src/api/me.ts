import { z } from "zod";
import { defineRoute } from "./route";
import { lazySchema } from "../lazy-schemas";

export const ME_PATH = "/api/me";

/** The signed-in person as the service knows them. */
export const meSchema = lazySchema(() =>
  z.strictObject({
    id: z.string().min(1),
    email: z.string(),
    displayName: z.string(),
    /** The name the person gave at sign-up, when they gave one. */
    firstName: z.string().max(100).optional(),
    lastName: z.string().max(100).optional(),
    /** The handle others mention them by. */
    usertag: z.string().max(64).optional(),
    sessionId: z.string().min(1),
  }),
);
export type Me = z.infer<typeof meSchema>;

export const ME_ROUTE = defineRoute({ method: "GET", path: ME_PATH, access: "signed-in", answer: meSchema });
