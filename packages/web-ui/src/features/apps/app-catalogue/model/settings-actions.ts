/*
 * Sends the changes a person makes to an installed app and patches the cached catalogue so that
 * some of them show at once. One action type feeds two switches: one picks the client call, the
 * other turns the action into a patch that is applied to the settings record, the rows and the
 * placements together. Configuring with channels is separate because it may take several calls,
 * which run one after another with request keys derived from a single id. The patch functions
 * return new objects and leave the cached ones unchanged.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { AppBindings, InstallOperation } from "@pelu/contracts/app-settings";
import { type AppCatalogRow, mountRowsOf } from "./install-status";
import type { AppSettingsClient, ProjectScope } from "./settings-client";
import type { AppSettingsCatalog, AppInstanceMount } from "@pelu/contracts/app-settings";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// The settings changes of an installed app by kind, their optimistic patches of the cached
// catalogue, and configure with channels. A kind this page does not know is refused, never sent
// as some other write.

export type AppSettingsAction =
  | { kind: "fork"; packageRef: string }
  | { kind: "reconcile"; operationId: string }
  | { kind: "update"; installationId: string; packageRef: string }
  | { kind: "enabled"; installationId: string; enabled: boolean }
  | { kind: "autoUpdate"; installationId: string; autoUpdate: boolean }
  | { kind: "access"; installationId: string; access: string }
  | { kind: "placement"; installationId: string; placement: string }
  | {
      kind: "configure";
      installationId: string;
      value: { config?: Record<string, unknown>; bindings?: AppBindings };
    };

/**
 * Its own class lets callers tell a refused kind from a failed request.
 */
export class UnknownSettingsActionError extends Error {
  override readonly name = "UnknownSettingsActionError";
}

export function runAppSettingsAction(
  client: AppSettingsClient,
  scope: ProjectScope,
  action: AppSettingsAction,
  requestId: string,
): Promise<InstallOperation> {
  switch (action.kind) {
    case "fork":
      return client.fork(action.packageRef, scope, requestId);
    case "reconcile":
      // The only call made without the request id: it refers to an operation that already exists
      // by that operation's id.
      return client.reconcile(action.operationId);
    case "update":
      return client.update(action.installationId, action.packageRef, requestId);
    case "enabled":
      return client.enabled(action.installationId, action.enabled, requestId);
    case "autoUpdate":
      return client.autoUpdate(action.installationId, action.autoUpdate, requestId);
    case "access":
      return client.access(action.installationId, action.access, requestId);
    case "placement":
      return client.placement(action.installationId, action.placement, requestId);
    case "configure":
      return client.configure(action.installationId, action.value, requestId);
    default:
      // Out of reach for typed callers, but a value from outside the types can still arrive.
      // Rejects instead of throwing, so callers handle it like any other failed write.
      return Promise.reject(
        new UnknownSettingsActionError(
          `"${String((action as { kind?: unknown }).kind)}" isn't a settings change.`,
        ),
      );
  }
}

/** The cached catalogue: the record it was built from, its rows and the project's placements. */
export type CatalogueData = {
  /**
   * Optional because rows can exist without the full record; a patch then changes the rows alone.
   */
  settings?: AppSettingsCatalog;
  apps: AppCatalogRow[];
  placements: Record<string, string> | null;
};

/**
 * An absent field means leave it alone. The checks compare with undefined, so false for autoUpdate
 * and an empty list of mounts are real changes.
 */
export type InstallationPatch = {
  installationId: string;
  state?: string;
  mounts?: AppInstanceMount[];
  placement?: string;
  autoUpdate?: boolean;
  access?: string;
};

export function applyInstallationPatch(data: CatalogueData, patch: InstallationPatch): CatalogueData {
  const id = patch.installationId;
  const entry = data.settings?.instances.find((item) => item.instance.id === id);
  // Mount rows need a state to be enabled or disabled. When the patch changes only mounts, the
  // cached state is used; with neither at hand, the empty string used below makes them disabled.
  const state = patch.state ?? entry?.instance.state;
  // Placements that are null stay null, since a map holding just this one installation would look
  // like the complete set.
  const placements =
    patch.placement !== undefined && data.placements
      ? { ...data.placements, [id]: patch.placement }
      : data.placements;
  const settings = data.settings && {
    ...data.settings,
    instances: data.settings.instances.map((item) =>
      item.instance.id !== id
        ? item
        : {
            ...item,
            instance: {
              ...item.instance,
              ...(patch.state === undefined ? {} : { state: patch.state }),
              ...(patch.autoUpdate === undefined ? {} : { autoUpdate: patch.autoUpdate }),
              ...(patch.access === undefined ? {} : { access: patch.access }),
            },
            ...(patch.mounts === undefined ? {} : { mounts: patch.mounts }),
          },
    ),
  };
  // Rows hold derived values, so they are patched beside the record instead of being rebuilt from
  // it. Access and automatic updates have no field in a row and change only the record.
  const apps = data.apps.map((row) => ({
    ...row,
    installations: row.installations.map((installation) =>
      installation.installationId !== id
        ? installation
        : {
            ...installation,
            ...(patch.state === undefined ? {} : { status: patch.state }),
            ...(patch.mounts === undefined ? {} : { mounts: mountRowsOf(id, state ?? "", patch.mounts) }),
          },
    ),
  }));
  // Adds settings only when there was a record, so the key is not created with an undefined value.
  return { ...data, ...(settings ? { settings } : {}), apps, placements };
}

export function applyActionOptimistically(data: CatalogueData, action: AppSettingsAction): CatalogueData {
  switch (action.kind) {
    case "autoUpdate":
      return applyInstallationPatch(data, {
        installationId: action.installationId,
        autoUpdate: action.autoUpdate,
      });
    case "access":
      return applyInstallationPatch(data, { installationId: action.installationId, access: action.access });
    case "placement":
      return applyInstallationPatch(data, {
        installationId: action.installationId,
        placement: action.placement,
      });
    // Shows the expected end state straight away: enabling gives "ready", not an in-between status
    // such as "updating".
    case "enabled":
      return applyInstallationPatch(data, {
        installationId: action.installationId,
        state: action.enabled ? "ready" : "disabled",
      });
    // Fork, reconcile, update and configure return the same object, so nothing changes on screen
    // ahead of the service's answer.
    default:
      return data;
  }
}

export type ConfigureRequest = {
  installationId: string;
  config?: Record<string, unknown>;
  bindings?: AppBindings;
  /** Every channel key it is to be mounted on; absent leaves the channels alone. */
  channelKeys?: readonly string[];
};

/** Each mount and unmount of one configure has its own key, the same on a retry of that configure. */
const stepKey = (requestId: string, step: string, channelId: string) =>
  `${requestId}:${step}:${channelId}`.slice(0, 200);

/**
 * Sends the configuration first, then removes unwanted mounts, then adds the missing ones. Each
 * call is awaited before the next, so an error stops the rest but does not undo the steps already
 * accepted. Repeating the call with the same request id gives the same step keys.
 */
export async function configureInstallation(
  client: AppSettingsClient,
  scope: ProjectScope,
  request: ConfigureRequest,
  requestId: string,
  detail: ProjectDetail | undefined,
): Promise<InstallOperation | { mounts: InstallOperation[] }> {
  let operation: InstallOperation | null = null;
  // Checks for undefined, so an empty config object is still sent as a change. With neither part
  // given, the configure call is skipped.
  if (request.config !== undefined || request.bindings !== undefined) {
    operation = await client.configure(
      request.installationId,
      {
        ...(request.config === undefined ? {} : { config: request.config }),
        ...(request.bindings === undefined ? {} : { bindings: request.bindings }),
      },
      requestId,
    );
  }
  const mounts: InstallOperation[] = [];
  if (request.channelKeys) {
    const wanted = request.channelKeys;
    // Read from the service instead of the cache, because the differences below are only right
    // against the mounts that exist now.
    const catalog = await client.catalog(scope);
    const entry = catalog.instances.find((item) => item.instance.id === request.installationId);
    if (!entry) throw new Error("This installation no longer exists.");
    for (const mount of entry.mounts) {
      // Wanted channels are compared by key, but the client call takes the channel id. With mounts
      // on ops and dev and only ops wanted, dev is unmounted and ops is left untouched.
      if (wanted.includes(mount.channelKey)) continue;
      mounts.push(
        await client.unmount(
          request.installationId,
          mount.channelId,
          stepKey(requestId, "unmount", mount.channelId),
        ),
      );
    }
    for (const key of wanted) {
      // Already mounted, so no call is made and the mount stays as it is.
      if (entry.mounts.some((mount) => mount.channelKey === key)) continue;
      const channel = detail?.channels.find((item) => item.slug === key);
      // The mount call needs a chat id, which the project detail supplies through the channel's
      // slug. When the detail has not loaded or lacks the channel, the key itself is sent as the
      // id.
      const channelId = channel ? chatIdOfChannel(channel) : key;
      mounts.push(
        await client.mount(request.installationId, channelId, stepKey(requestId, "mount", channelId)),
      );
    }
  }
  // A configure operation takes precedence in the answer, even if mounts changed too. The list of
  // mount operations is returned only when no configuration was sent, and it is empty when the
  // channels already matched.
  return operation ?? { mounts };
}
