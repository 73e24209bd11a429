/*
 * Turns each requested change into a call of installs.change, passing a small array that names the
 * change with its argument and a callback that receives the installation's row. Callbacks that
 * alter settings spread that row and write it back through putInstance, so the columns they don't
 * name keep their values. Mounting, unmounting and removal go through their own methods of
 * installs. Uninstall also has a path that doesn't use change, for when the installation no longer
 * exists.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { AppBindings } from "@pelu/contracts/app-settings";
import { ServiceError } from "../envelope";
import type { AppInstalls } from "./app-installs";

// The changes of one installation, each once per request id. A configure that leaves out its
// settings or its bindings keeps what the installation has: absent means unchanged, never empty.

const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That installation doesn't exist.");

export function instanceChangesOf(installs: AppInstalls) {
  return {
    configure(
      userId: string,
      instanceId: string,
      body: { config?: Record<string, unknown>; bindings?: AppBindings },
      requestId: string,
    ) {
      // A given config replaces the stored one as a whole and nothing is merged: sending {"a":1}
      // over {"a":0,"b":2} leaves {"a":1}, and sending {} clears the settings.
      return installs.change(userId, instanceId, requestId, ["configure", body], (row) =>
        installs.putInstance({
          ...row,
          config: body.config === undefined ? row.config : JSON.stringify(body.config),
          bindings: body.bindings === undefined ? row.bindings : JSON.stringify(body.bindings),
        }),
      );
    },
    update(userId: string, instanceId: string, packageRef: string, requestId: string) {
      return installs.change(userId, instanceId, requestId, ["update", packageRef], (row) => {
        const found = installs.definitions.byRef(packageRef);
        // The package must belong to the app already installed, or the row would keep one app's
        // key with another app's package and version. The throw comes before putInstance, so a
        // refused update writes no row.
        if (!found || found.definition.descriptor.key !== row.app_key) {
          throw new ServiceError(404, API_ERROR_CODES.notFound, "That version isn't one of this app's.", {
            field: "packageRef",
          });
        }
        installs.putInstance({
          ...row,
          package_ref: packageRef,
          version: found.definition.descriptor.version,
        });
      });
    },
    updatePolicy(userId: string, instanceId: string, autoUpdate: boolean, requestId: string) {
      // The row keeps this flag as a number, 1 or 0.
      return installs.change(userId, instanceId, requestId, ["update-policy", autoUpdate], (row) =>
        installs.putInstance({ ...row, auto_update: autoUpdate ? 1 : 0 }),
      );
    },
    enabled(userId: string, instanceId: string, enabled: boolean, requestId: string) {
      // These are the two states that streamStatusOf in stream-sources.ts reads as active and
      // disabled.
      return installs.change(userId, instanceId, requestId, ["enabled", enabled], (row) =>
        installs.putInstance({ ...row, state: enabled ? "ready" : "disabled" }),
      );
    },
    access(userId: string, instanceId: string, value: string, requestId: string) {
      return installs.change(userId, instanceId, requestId, ["access", value], (row) =>
        installs.putInstance({ ...row, access: value }),
      );
    },
    placement(userId: string, instanceId: string, value: string, requestId: string) {
      return installs.change(userId, instanceId, requestId, ["placement", value], (row) =>
        installs.putInstance({ ...row, placement: value }),
      );
    },
    mount(userId: string, instanceId: string, channelId: string, requestId: string) {
      // The project comes from the row, so the caller can't name a different one.
      return installs.change(userId, instanceId, requestId, ["mount", channelId], (row) =>
        installs.mountChannel(row.project_id, row.id, channelId),
      );
    },
    /** A repeat after the installation went answers the first answer again. */
    uninstall(userId: string, instanceId: string, requestId: string) {
      // This has to equal the fingerprint stored with the first uninstall, since once refuses a
      // request id whose stored fingerprint differs.
      const fingerprint = JSON.stringify(["instance", instanceId, "uninstall", null]);
      if (!installs.exists(instanceId)) {
        // A known request id gets its stored answer and the callback doesn't run. With a new id
        // the callback throws the 404 before anything is recorded.
        const again = installs.access.once(userId, requestId, fingerprint, () => {
          throw gone();
        });
        return { ...again, orgId: "", projectId: "" };
      }
      return installs.change(userId, instanceId, requestId, ["uninstall", null], (row) =>
        installs.remove(row),
      );
    },
    unmount(userId: string, instanceId: string, channelId: string, requestId: string) {
      return installs.change(userId, instanceId, requestId, ["unmount", channelId], (row) => {
        installs.unmountChannel(row.id, channelId);
      });
    },
  };
}
