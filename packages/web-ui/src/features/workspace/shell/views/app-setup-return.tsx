import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { Suspense, useEffect, useRef, useSyncExternalStore } from "react";
import { useLocation, useNavigate } from "react-router";
import { appToast } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import {
  AppDialog,
  type AppDialogStore,
  appDialogStore,
  checkSetupCardConnection,
  findViewerApp,
} from "../../../apps/app-catalogue";
import { chatAppsQueries } from "../../../conversation/channel";
import { directoryChannelPath, useSidebarIndex } from "../../sidebar";
import { readSetupReturn, runSetupReturn, withoutSetupReturnParams } from "../model/app-setup-return";
import { hasSetupReturnParams } from "../model/setup-return-params";

async function isViewerApp(client: QueryClient, apiFetch: ApiFetch, projectId: string, instanceId: string) {
  // Read afresh: the app may have been installed just before the person left for the provider.
  const detail = await client.fetchQuery({
    ...chatAppsQueries(apiFetch).projectDetail(projectId),
    staleTime: 0,
  });
  return findViewerApp(detail, instanceId) !== null;
}

/**
 * Finishes an app's setup when the browser comes back from its provider: checks the setup card
 * or opens the setup dialog for an app of the viewer, and takes the return parameters out of the
 * address in place. Hosts the page's app dialog while one is asked for.
 */
export function AppSetupReturn({
  apiFetch = pageFetch,
  dialogs = appDialogStore,
}: {
  apiFetch?: ApiFetch;
  dialogs?: AppDialogStore;
}) {
  const client = useQueryClient();
  const location = useLocation();
  const navigate = useNavigate();
  const params = new URLSearchParams(location.search);
  const pending = hasSetupReturnParams(params);
  const handled = useRef<string | null>(null);
  useEffect(() => {
    if (!pending) {
      handled.current = null;
      return;
    }
    // Once per address: a second run of the effect for the same one does nothing.
    if (handled.current === location.key) return;
    handled.current = location.key;
    const setup = readSetupReturn(new URLSearchParams(location.search));
    void navigate(
      { pathname: location.pathname, search: withoutSetupReturnParams(location.search), hash: location.hash },
      { replace: true, preventScrollReset: true, state: location.state },
    );
    if (setup === null) return;
    void runSetupReturn(setup, {
      isViewerApp: (projectId, instanceId) => isViewerApp(client, apiFetch, projectId, instanceId),
      checkCard: (channelKey, cardId, instanceId) =>
        checkSetupCardConnection(channelKey, apiFetch)(cardId, instanceId),
      openDialog: (request) => dialogs.open(request),
      errorToast: (text) => appToast.error(text),
    });
  }, [pending, location, navigate, client, apiFetch, dialogs]);

  const request = useSyncExternalStore(dialogs.subscribe, dialogs.getState, () => null);
  const directory = useSidebarIndex();
  if (request === null) return null;
  return (
    <Suspense fallback={null}>
      <AppDialog
        key={request.activation}
        request={request}
        apiFetch={apiFetch}
        chatPath={(projectId, channelId, channelKey) =>
          directoryChannelPath(directory.data, projectId, channelId, channelKey)
        }
        onClose={() => dialogs.close(request.activation)}
        onNavigate={(to) => {
          dialogs.close(request.activation);
          void navigate(to);
        }}
      />
    </Suspense>
  );
}
