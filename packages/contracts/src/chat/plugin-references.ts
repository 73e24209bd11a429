import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// References to app resources a message names by token (a pull request, an issue, a run). Their
// shape belongs to the app runtime: the fields the message row reads are checked, the rest kept.

const word = z.string().min(1).max(200);
const address = z.string().max(2000);

export const pluginReferenceSchema = lazySchema(() =>
  z.looseObject({
    /** The token as it stands in the message text ("$github:acme/web:pr:42"). */
    token: z.string().min(2).max(500),
    plugin: z.looseObject({ id: word }),
    action: z.looseObject({ id: word }),
    card: z.looseObject({ badges: z.array(z.string().max(100)).max(10).optional() }).optional(),
    url: address.optional(),
    resource: z.looseObject({ url: address.optional() }).optional(),
    copyText: z.string().max(2000).optional(),
  }),
);
export type PluginReference = z.infer<typeof pluginReferenceSchema>;

export const MAX_PLUGIN_REFERENCES = 50;
export const pluginReferencesSchema = lazySchema(() =>
  z.array(pluginReferenceSchema).max(MAX_PLUGIN_REFERENCES),
);
