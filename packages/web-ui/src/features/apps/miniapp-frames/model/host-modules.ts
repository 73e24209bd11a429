import type { ComponentType } from "react";

// Apps whose frontend is part of the workspace page itself: each entry names the module version
// it was built for and loads its component on first need. An app at another version, or with an
// entry this page does not carry, asks the person to update.

export type HostModule = { version: string; load(): Promise<{ default: ComponentType }> };

export type HostModuleTable = Readonly<Record<string, HostModule>>;

/** The host modules this page carries; none yet, so every host-module app asks for an update. */
export const HOST_MODULES: HostModuleTable = {};

export const UPDATE_TO_OPEN = "Update Pelu to open this app";

/** The module for an app's entry at its version, or null when this page cannot run it. */
export function hostModuleFor(table: HostModuleTable, entry: string, version: string): HostModule | null {
  if (!Object.hasOwn(table, entry)) return null;
  const module = table[entry];
  return module && module.version === version ? module : null;
}
