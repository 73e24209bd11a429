// One bridge script per window kind, each built as one self-contained file by build-desktop.mjs.
// The main process names every script it loads besides `index` (EXTRA_BRIDGE_SCRIPTS in
// src/main/build-environment.ts); one whose windows are not built yet waits here with the
// subsystem that builds them. bridge-scripts.test.ts holds the two lists to the main process's.

/** The bridge scripts the build writes, each `[name, source]`. */
export const BRIDGE_ENTRIES = [
  // Every app page: the workspace window and the Mini App pop-outs.
  ["index", "src/bridge/index.ts"],
];

/** The scripts whose windows wait for their subsystem, each with the window it runs in. */
export const WAITING_BRIDGE_SCRIPTS = [
  {
    name: "meeting-pointer-overlay",
    subsystem: 18,
    window: "the overlay that draws other call members' pointers over a shared screen",
  },
  { name: "recording-controls", subsystem: 18, window: "a screen recording's floating controls" },
  { name: "recording-overlay", subsystem: 18, window: "a screen recording's pen overlay" },
  { name: "recording-recorder", subsystem: 18, window: "the hidden recorder window of a screen recording" },
];
