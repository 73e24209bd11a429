/*
 * Registers the HTTP routes of a project's model settings in three groups: documents, gateway and
 * custom providers. All three share one kit, which looks the settings store up and wraps writes so
 * that a successful one is also noted as a revision. Reads go straight to the store. A write runs
 * against the store first, its result passes through `revised`, and that same result becomes the
 * answer. Incidents are shared between groups: provider routes record and forget them, a gateway
 * route lists them.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { MODEL_SETTINGS_ROUTES as ROUTES } from "@pelu/contracts/model-settings";
import { workspaceOf } from "../chat";
import type { FastifyInstance } from "fastify";
import type { ServiceContext, ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import {
  CatalogueFetchError,
  fetchProviderCatalogue,
  modelSettingsOf,
  projectModelMenu,
} from "../model-settings";
import { answerWith, serveRoute } from "../serve-route";

// Members of the project read these settings and its owners and admins change them: the route
// helper checks both from each declaration before a handler runs.
type Kit = {
  /**
   * A function, so the store is looked up when a handler runs and not while routes are being
   * registered.
   */
  settings: () => ReturnType<typeof modelSettingsOf>;
  /**
   * Callers write the store call as the last argument, so it runs before `revised` does: if it
   * throws, no revision is recorded. The answer is not awaited, so a write that returned a promise
   * would get its revision before it had finished.
   */
  revised: <T>(userId: string, projectId: string, note: string, answer: T) => T;
};

function kitOf(context: ServiceContext): Kit {
  const settings = () => modelSettingsOf(workspaceOf(context), context.settings.dataDir);
  return {
    settings,
    // Each settings write that took becomes the project's next revision.
    revised: (userId, projectId, note, answer) => {
      settings().revisions.record(projectId, userId, note);
      return answer;
    },
  };
}

/**
 * Completes revision notes for keys and custom providers alike, as in "Provider key k1 turned
 * off".
 */
const onOff = (enabled: boolean) => (enabled ? "turned on" : "turned off");

/** The routing and communication-style documents, their revisions and the model menu. */
function registerDocumentRoutes(app: FastifyInstance, context: ServiceContext, { settings, revised }: Kit) {
  serveRoute(app, context, ROUTES.routing, ({ params }) => settings().documents.routing(params.projectId));
  // The person's own note names the revision; a missing or empty one falls back to "Model
  // routing".
  serveRoute(app, context, ROUTES.saveRouting, ({ user, params, body }) =>
    revised(
      user.userId,
      params.projectId,
      body.note || "Model routing",
      settings().documents.save(user.userId, params.projectId, "routing", body),
    ),
  );
  serveRoute(app, context, ROUTES.communicationStyle, ({ params }) =>
    settings().documents.communicationStyle(params.projectId),
  );
  // `note` stands after the spread on purpose: in that order the fixed text wins over any note in
  // the body, and document and revision carry the same words.
  serveRoute(app, context, ROUTES.saveCommunicationStyle, ({ user, params, body }) =>
    revised(
      user.userId,
      params.projectId,
      "Communication style",
      settings().documents.save(user.userId, params.projectId, "communicationStyle", {
        ...body,
        note: "Communication style",
      }),
    ),
  );
  // This read and the next draw on the same revisions store that `revised` records into.
  serveRoute(app, context, ROUTES.revisions, ({ params, query }) =>
    settings().revisions.list(params.projectId, query),
  );
  serveRoute(app, context, ROUTES.controlRepository, ({ params }) =>
    settings().revisions.convergence(params.projectId),
  );
  // The menu joins the gateway's active providers with the project's custom ones, and is given the
  // time of this request.
  serveRoute(app, context, ROUTES.modelMenu, ({ params }) => {
    const store = settings();
    return projectModelMenu(
      store.gateway.activeProviders(params.projectId),
      store.providers.list(params.projectId).providers,
      Date.now(),
    );
  });
}

/** The gateway's providers: activation, funding, keys, health and incidents. */
function registerGatewayRoutes(app: FastifyInstance, context: ServiceContext, { settings, revised }: Kit) {
  serveRoute(app, context, ROUTES.resources, ({ params }) => settings().gateway.catalogue(params.projectId));
  // The gateway's writes are not told who asked; the person's id goes only into the revision.
  serveRoute(app, context, ROUTES.retryActivation, ({ user, params, body }) =>
    revised(
      user.userId,
      params.projectId,
      `Provider ${body.definitionId} activated again`,
      settings().gateway.retryActivation(params.projectId, body),
    ),
  );
  serveRoute(app, context, ROUTES.inference, ({ params }) => settings().gateway.funding(params.projectId));
  serveRoute(app, context, ROUTES.resourceSecrets, ({ params }) =>
    settings().gateway.secrets(params.projectId),
  );
  // The note names the key by its `resourceKey`. Never put the key's value in a note, since
  // revisions are listed to readers.
  serveRoute(app, context, ROUTES.addKey, ({ user, params, body }) =>
    revised(
      user.userId,
      params.projectId,
      `Provider key ${body.resourceKey} added`,
      settings().gateway.addKey(params.projectId, body),
    ),
  );
  // Gateway keys are named in the body, whereas custom providers are named by `resourceKey` in the
  // path.
  serveRoute(app, context, ROUTES.switchKey, ({ user, params, body }) =>
    revised(
      user.userId,
      params.projectId,
      `Provider key ${body.resourceKey} ${onOff(body.enabled)}`,
      settings().gateway.switchKey(params.projectId, body.resourceKey, body.enabled),
    ),
  );
  serveRoute(app, context, ROUTES.removeKey, ({ user, params, body }) =>
    revised(
      user.userId,
      params.projectId,
      `Provider key ${body.resourceKey} removed`,
      settings().gateway.removeKey(params.projectId, body.resourceKey),
    ),
  );
  serveRoute(app, context, ROUTES.health, ({ params }) => settings().gateway.health(params.projectId));
  // Failed catalogue fetches of stored providers land in this list, and deleting a custom provider
  // clears its entries.
  serveRoute(app, context, ROUTES.incidents, ({ params }) => settings().incidents.list(params.projectId));
}

/** Custom providers and the model catalogue they offer. */
function registerProviderRoutes(app: FastifyInstance, context: ServiceContext, { settings, revised }: Kit) {
  serveRoute(app, context, ROUTES.providers, ({ params }) => settings().providers.list(params.projectId));
  // `revised` sits inside `answerWith`, so the revision is recorded before the 201 answer is put
  // together. The note uses the body's `providerId` because the path has no resource key yet.
  serveRoute(app, context, ROUTES.createProvider, ({ user, params, body }) =>
    answerWith(201, {
      provider: revised(
        user.userId,
        params.projectId,
        `Custom provider ${body.providerId} added`,
        settings().providers.create(params.projectId, body),
      ),
    }),
  );
  serveRoute(app, context, ROUTES.updateProvider, ({ user, params, body }) => ({
    provider: revised(
      user.userId,
      params.projectId,
      `Custom provider ${params.resourceKey} changed`,
      settings().providers.update(params.projectId, params.resourceKey, body),
    ),
  }));
  serveRoute(app, context, ROUTES.switchProvider, ({ user, params, body }) => ({
    provider: revised(
      user.userId,
      params.projectId,
      `Custom provider ${params.resourceKey} ${onOff(body.enabled)}`,
      settings().providers.setEnabled(params.projectId, params.resourceKey, body.enabled),
    ),
  }));
  // Removal comes first because it may refuse by throwing; incidents and revisions then stay as
  // they were. Its answer is held while the incidents are forgotten, and the revision is recorded
  // last.
  serveRoute(app, context, ROUTES.deleteProvider, ({ user, params, body }) => {
    const store = settings();
    const answer = store.providers.remove(params.projectId, params.resourceKey, body.confirmProviderId);
    store.incidents.forget(params.projectId, params.resourceKey);
    return revised(user.userId, params.projectId, `Custom provider ${params.resourceKey} removed`, answer);
  });
  // Saves no settings, so it records no revision; a failed fetch may still leave an incident.
  serveRoute(app, context, ROUTES.providerCatalogue, async ({ params, body }) => {
    const store = settings();
    const stored = body.resourceKey ? store.providers.read(params.projectId, body.resourceKey) : null;
    const apiKey =
      body.apiKey?.trim() || (stored ? store.vault.reveal(params.projectId, stored.resourceKey) : null);
    try {
      const models = await fetchProviderCatalogue(
        { baseUrl: body.baseUrl, apiProtocol: body.apiProtocol, apiKey },
        context.settings.modelProviders.catalogueCa,
      );
      return { models };
    } catch (error) {
      // Only a failed fetch becomes an incident and a 502. Any other error is rethrown, so a fault
      // in this service is not blamed on the provider.
      if (!(error instanceof CatalogueFetchError)) throw error;
      // Only a stored provider's connection has incidents; a draft's details are not a connection yet.
      if (stored) store.incidents.record(params.projectId, stored.resourceKey, error.reason);
      throw new ServiceError(502, API_ERROR_CODES.requestFailed, error.message);
    }
  });
}

/**
 * A project's model settings: members read, owners and admins write. Key values go into the
 * vault and no answer carries one back.
 */
export const modelSettingsRoutes: ServiceRoute = {
  name: "model-settings",
  // One kit serves all three groups, so their writes share a single way of recording revisions.
  register(app, context: ServiceContext) {
    const kit = kitOf(context);
    registerDocumentRoutes(app, context, kit);
    registerGatewayRoutes(app, context, kit);
    registerProviderRoutes(app, context, kit);
  },
};
