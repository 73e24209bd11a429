/*
 * Starts the page: window hooks and page services are set up synchronously as the module runs,
 * then an async step picks the sign-in client, builds the router and mounts the React tree. The
 * account registry is created outside the component tree, so rendering again never makes a second
 * one.
 */
import type { DesktopApi } from "@pelu/contracts/desktop";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { baseSignInConfiguration, chooseSignInClient, signInConfigurationInForce } from "../lib/auth";
import "../styles/app.css";
import { createPageAccounts } from "../app/root";
import { App } from "./app";
import { installBootScreenRelease } from "./boot-screen-release";
import { markBootRan, raiseResourceTimingBuffer, startAppCacheWarmUp } from "./boot-recovery";
import { installRouteModuleRecovery } from "../lib/route-recovery";
import { createAppRouter } from "./router";
import { startPage } from "./start-page";
import { waitForStylesheetPreloads } from "./stylesheet-preloads";

// The hook must be in place before the router loads its first route module.
installRouteModuleRecovery(window);
installBootScreenRelease(window);
raiseResourceTimingBuffer();
const { env, apiOrigin, health } = startPage(window);
// One registry of per-account query clients and offline runtimes for the life of the page.
const accounts = createPageAccounts();

async function boot() {
  const client = await chooseSignInClient(env, apiOrigin);
  // Loading is started but not awaited, so the first render does not wait for the sign-in client
  // to be ready.
  void client.load();
  const router = createAppRouter();
  // Rendering waits here so that the first content finds its styles; a preload that fails or hangs
  // ends the wait too.
  await waitForStylesheetPreloads();
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <App
        client={client}
        home={baseSignInConfiguration(window.location.origin)}
        inForce={signInConfigurationInForce(window.location.origin, env)}
        router={router}
        accounts={accounts}
        monitor={health.monitor}
        appVersion={env.VITE_APP_VERSION ?? ""}
        revision={env.VITE_BUILD_REVISION || null}
        desktop={(window as { peluDesktop?: Partial<DesktopApi> }).peluDesktop}
      />
    </StrictMode>,
  );
  // Reached only once a render was requested: without a root element the function has already
  // returned, and the boot is not marked as run.
  markBootRan(window);
  startAppCacheWarmUp(window);
}

void boot();
