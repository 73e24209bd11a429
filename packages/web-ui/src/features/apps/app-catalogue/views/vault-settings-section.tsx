import { lazy } from "react";

// The vault's settings section is its own chunk, loaded once the section is opened.
export const VaultSettingsSection = lazy(() =>
  import("./vault-section").then((module) => ({ default: module.VaultSection })),
);
