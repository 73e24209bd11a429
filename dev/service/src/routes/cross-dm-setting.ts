import {
  CROSS_DM_SETTING_PATH,
  crossDmSettingUpdateSchema,
  privacyParamsSchema,
} from "@pelu/contracts/conversations";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { createCrossDmSettings } from "../conversations";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The workspace's cross-workspace DM policy: its read and its versioned write. */
export const crossDmSettingRoutes: ServiceRoute = {
  name: "cross-dm-setting",
  register(app, context) {
    let settings: ReturnType<typeof createCrossDmSettings> | null = null;
    const store = () => {
      settings ??= createCrossDmSettings(workspaceOf(context));
      return settings;
    };

    app.get(CROSS_DM_SETTING_PATH, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(privacyParamsSchema, request.params, "path");
      return sendData(reply, store().read(user.userId, projectId));
    });

    app.put(CROSS_DM_SETTING_PATH, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(privacyParamsSchema, request.params, "path");
      const body = parseInput(crossDmSettingUpdateSchema, request.body);
      return sendData(reply, store().update(user.userId, projectId, body));
    });
  },
};
