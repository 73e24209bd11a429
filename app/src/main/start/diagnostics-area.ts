import { createRendererDiagnostics, type RendererDiagnostics, rendererPlatform } from "../diagnostics";
import type { PlatformWindow } from "../platform";
import type { MainRoot } from "./root";

// The renderer health channels and the freeze report; crash reporting itself starts before
// any area, while the main module loads.

export type DiagnosticsArea = {
  /** The health channels and the freeze report; stopped at quit. */
  install(): void;
  watch(window: PlatformWindow): void;
  report(): void;
  flushBeforeQuit(): void;
};

export function startDiagnosticsArea(root: MainRoot): DiagnosticsArea {
  const { platform, areas } = root;
  let rendererDiagnostics: RendererDiagnostics | null = null;
  return {
    install() {
      const { buildInfo } = root.buildEnvironment;
      const diagnostics = createRendererDiagnostics({
        build: {
          version: buildInfo?.version ?? "",
          revision: buildInfo?.gitSha ?? "",
          runtimeVersion: platform.runtimeVersion,
          platform: rendererPlatform(root.os),
          ui: () => areas.ui.desktopUi.state(),
        },
        registrar: root.registrar,
        showMessageBox: (box) => platform.dialog.showMessageBox(root.windowRegistry.workspace(), box),
      });
      rendererDiagnostics = diagnostics;
      root.disposers.add(() => diagnostics.stop());
    },
    watch: (window) => rendererDiagnostics?.watch(window),
    report: () => void rendererDiagnostics?.report(),
    flushBeforeQuit: () => rendererDiagnostics?.flushBeforeQuit(),
  };
}
