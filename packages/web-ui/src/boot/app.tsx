/*
 * Composes the page's React tree from a client, router and monitor that its caller has already
 * built. The theme provider is outermost, so what it wraps, the offline notice included, can read
 * the theme. The notice sits outside the sign-in provider and the app root, so it does not depend
 * on what those two choose to render. One router instance goes to both the app root and the route
 * renderer, which keeps them on the same navigation state.
 */
import type { DesktopApi } from "@pelu/contracts/desktop";
import { RouterProvider } from "react-router";
import { AppRoot } from "../app/root";
import type { PageAccounts } from "../lib/query";
import { ThemeProvider } from "../app/theme";
import { type SignInClient, type SignInConfiguration, SignInProvider } from "../lib/auth";
import type { TransportWedgeMonitor } from "../lib/transport";
import { BootOfflineNotice } from "./boot-offline-notice";
import type { createAppRouter } from "./router";

export function App(props: {
  client: SignInClient;
  home: SignInConfiguration;
  inForce: SignInConfiguration;
  router: ReturnType<typeof createAppRouter>;
  accounts: PageAccounts;
  monitor: Pick<TransportWedgeMonitor, "getSnapshot" | "subscribe">;
  appVersion: string;
  revision: string | null;
  desktop?: Partial<DesktopApi> | undefined;
}) {
  return (
    <ThemeProvider>
      <BootOfflineNotice />
      <SignInProvider client={props.client} home={props.home} inForce={props.inForce}>
        <AppRoot
          accounts={props.accounts}
          router={props.router}
          monitor={props.monitor}
          appVersion={props.appVersion}
          revision={props.revision}
          desktop={props.desktop}
          origin={window.location.origin}
        >
          <RouterProvider router={props.router} />
        </AppRoot>
      </SignInProvider>
    </ThemeProvider>
  );
}
