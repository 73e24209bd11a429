import { QueryClient, QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { RouterProvider } from "react-router";
import {
  type SignInClient,
  type SignInConfiguration,
  SignInProvider,
  useAuthTokenWiring,
  useSignIn,
} from "../lib/auth";
import { ThemeProvider } from "../app/theme";
import { BootOfflineNotice } from "./boot-offline-notice";
import { shouldRetryApiQuery } from "../lib/lanes/retry-policy";
import type { createAppRouter } from "./router";

function AuthTokenWiring() {
  const { state } = useSignIn();
  // The page's own sign-in client fills the token source in the browser as in the desktop app.
  useAuthTokenWiring({ isLoaded: state.loaded, enabled: true });
  return null;
}

/** Nothing of one account's answers outlives its session. */
function ClearOnAccountChange() {
  const { state } = useSignIn();
  const queryClient = useQueryClient();
  const sessionId = state.session?.id ?? null;
  const previous = useRef(sessionId);
  useEffect(() => {
    if (previous.current !== sessionId) queryClient.clear();
    previous.current = sessionId;
  }, [sessionId, queryClient]);
  return null;
}

export function App(props: {
  client: SignInClient;
  home: SignInConfiguration;
  inForce: SignInConfiguration;
  router: ReturnType<typeof createAppRouter>;
}) {
  const [queryClient] = useState(
    () =>
      new QueryClient({
        defaultOptions: { queries: { retry: shouldRetryApiQuery, refetchOnWindowFocus: false } },
      }),
  );
  return (
    <ThemeProvider>
      <BootOfflineNotice />
      <SignInProvider client={props.client} home={props.home} inForce={props.inForce}>
        <AuthTokenWiring />
        <QueryClientProvider client={queryClient}>
          <ClearOnAccountChange />
          <RouterProvider router={props.router} />
        </QueryClientProvider>
      </SignInProvider>
    </ThemeProvider>
  );
}
