import { randomUUID } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { APP_INSTALL_ROUTES, type AppSetupOperation, appSetupSchema } from "@pelu/contracts/app-settings";
import { appSettingsOf } from "../app-catalogue";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";

// The operations an installed demo app answers for its setup and its monitoring link. No outside
// service runs here: a sign-in is the service's own stand-in page, and the error tracker's
// organisations are fixed. An app answers only once it is ready, as a real instance does.

type Call = {
  userId: string;
  instanceId: string;
  operationId: AppSetupOperation;
  channelId: string | undefined;
  args: Record<string, unknown>;
  origin: string;
};

const notReady = () => new ServiceError(404, API_ERROR_CODES.notFound, "That app isn't ready yet.");
const noSuch = () => new ServiceError(404, API_ERROR_CODES.notFound, "This app has no such operation.");
const notInChat = () => new ServiceError(404, API_ERROR_CODES.notFound, "That app isn't in this chat.");
const adminsOnly = () =>
  new ServiceError(403, API_ERROR_CODES.forbidden, "Only admins can change this app's connection.");

export function createSetupOperations(model: WorkspaceModel, dataDir: string) {
  const settings = () => appSettingsOf(model, dataDir);
  // Tests make an app answer another sign-in address, as a faulty or hostile app could.
  const signInOverrides = new Map<string, string>();
  // A started sign-in: its one-use state, the installation and where it sends people back.
  const started = new Map<string, { instanceId: string; returnTo: string | null }>();
  const statements = {
    connected: model.db.prepare<[string], { connected: number }>(
      "SELECT connected FROM app_setup_connections WHERE instance_id = ?",
    ),
    setConnected: model.db.prepare<[string, number]>(
      `INSERT INTO app_setup_connections (instance_id, connected) VALUES (?, ?)
       ON CONFLICT(instance_id) DO UPDATE SET connected = excluded.connected`,
    ),
  };
  // A channel's scope is open to its members, and only where the app is mounted. Read when asked:
  // the mounts' table belongs to the catalogue, which may start after this.
  const inChannel = (userId: string, instanceId: string, channelId: string) =>
    model.db
      .prepare<[string, string, string], { one: number }>(
        `SELECT 1 AS one FROM channel_app_mounts m
         JOIN channel_members c ON c.channel_id = m.channel_id AND c.user_id = ?
         WHERE m.instance_id = ? AND m.channel_id = ?`,
      )
      .get(userId, instanceId, channelId) !== undefined;
  const isConnected = (instanceId: string) => statements.connected.get(instanceId)?.connected === 1;

  function declared(appKey: string, operationId: AppSetupOperation): boolean {
    if (operationId.startsWith("Monitoring.")) return appKey === "monitoring";
    const definition = settings()
      .installs.definitions.definitions()
      .find((item) => item.descriptor.key === appKey);
    const setup = appSetupSchema.safeParse(definition?.descriptor.setup ?? {});
    if (!setup.success) return false;
    const { connection, status } = setup.data;
    const names = [status?.operation, ...(connection ? Object.values(connection.operations) : [])];
    return names.includes(operationId);
  }

  function call(input: Call): unknown {
    const { installs } = settings();
    const found = installs.lookup(input.userId, input.instanceId);
    if (found.state !== "ready") throw notReady();
    if (!declared(found.appKey, input.operationId)) throw noSuch();
    if (input.channelId !== undefined && !inChannel(input.userId, input.instanceId, input.channelId))
      throw notInChat();
    const admin = installs.access.member(input.userId, found.projectId).admin;
    switch (input.operationId) {
      case "Setup.status":
      case "Setup.check":
        return isConnected(input.instanceId)
          ? { state: "connected" }
          : { state: "disconnected", problem: "Deploy hooks isn't signed in yet." };
      case "Setup.start": {
        if (!admin) throw adminsOnly();
        const override = signInOverrides.get(found.appKey);
        if (override !== undefined) return { url: override };
        const state = randomUUID();
        const returnTo = typeof input.args.returnTo === "string" ? input.args.returnTo : null;
        started.set(state, { instanceId: input.instanceId, returnTo });
        const url = new URL(APP_INSTALL_ROUTES.signIn.path, input.origin);
        url.searchParams.set("state", state);
        return { url: url.href };
      }
      case "Setup.disconnect":
        if (!admin) throw adminsOnly();
        model.write(() => statements.setConnected.run(input.instanceId, 0));
        return { state: "disconnected" };
      case "Monitoring.status":
        // No link is kept here: a channel's scope reports none, and only admins manage the project's.
        return {
          project: null,
          channels: [],
          canManage: { project: admin && input.channelId === undefined },
        };
      case "Monitoring.discover":
        return discover(input.userId, found, input.args);
    }
  }

  /** What a token can see: it must name a field of the project's vault that is filled. */
  function discover(
    userId: string,
    found: { orgId: string; projectId: string },
    args: Record<string, unknown>,
  ) {
    const token = args.token as { ref?: unknown; field?: unknown } | undefined;
    const resources = settings().vault.resources(userId, found.orgId, found.projectId);
    const filled = resources.some(
      (item) =>
        item.ref === token?.ref && typeof token.field === "string" && item.fieldStatus[token.field] === "set",
    );
    if (!filled) {
      throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That token isn't in the vault.", {
        field: "token",
      });
    }
    return {
      organizations: [
        { name: "Pelu demo", slug: "pelu-demo" },
        { name: "Side projects", slug: "side-projects" },
      ],
    };
  }

  return {
    call,
    /** The stand-in sign-in page: the person is signed in at once; a state works once. */
    signIn(state: string) {
      const found = started.get(state);
      if (!found)
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That sign-in has expired. Start again.");
      started.delete(state);
      model.write(() => statements.setConnected.run(found.instanceId, 1));
      return { connected: true, returnTo: found.returnTo };
    },
    isConnected,
    setSignInAddress(appKey: string, url: string | null): void {
      if (url === null) signInOverrides.delete(appKey);
      else signInOverrides.set(appKey, url);
    },
  };
}
