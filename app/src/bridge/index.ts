import { exposeInPage, pageProcess } from "./bridge-channel";
import { buildDesktopApi } from "./desktop-api";
import { startBridgeCrashReporter } from "./crash-reporter";
import { startRendererHealth } from "./renderer-health";
import { installRecordingPointer } from "./recording-pointer";

// The bridge script of every app page (the workspace window and each Mini App pop-out). It runs
// before the page's own scripts, in a world of its own, once per document, in this order.

startBridgeCrashReporter(pageProcess().env);
installRecordingPointer(document);
const api = buildDesktopApi();
exposeInPage("__PELU_DESKTOP__", true);
exposeInPage("peluDesktop", api);
exposeInPage("peluUpdates", api.updates);
// Heartbeat and visibility come from top documents only.
if (window.top === window) startRendererHealth(document, { setInterval });
