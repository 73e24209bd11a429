// The service worker's entry, built on its own as "/sw.js" by the web build; the desktop app's
// staged UI goes without it.
import { type AppWorkerScope, installAppServiceWorker } from "./app-service-worker";

installAppServiceWorker(self as unknown as AppWorkerScope);
