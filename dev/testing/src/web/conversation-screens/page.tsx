// Conversation screens mounted alone on a blank page; their requests reach the local service
// through the test's proxy of "/api".
import { QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { Toaster } from "sonner";
import { AddPeopleToChannel } from "../../../../../packages/web-ui/src/testing/features/settings/channel-settings";
import { AppUpdateNotice } from "../../../../../packages/web-ui/src/features/workspace/notices";
import { createUpdateOfferStore } from "../../../../../packages/web-ui/src/testing/features/workspace/notices";
import {
  CrossWorkspaceDmSetting,
  TelemetryPrivacySetting,
} from "../../../../../packages/web-ui/src/testing/features/settings/privacy-settings";
import { SearchDialog } from "../../../../../packages/web-ui/src/features/workspace/search";
import { createSearchDialogStore } from "../../../../../packages/web-ui/src/testing/features/workspace/search";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { definePage } from "../test-page-entry";
import { mountInBody } from "../testing/test-page";

/**
 * Lets a browser test put one piece of the web UI on the page at a time and drive it from outside
 * through the exposed functions. The token, both stores and the list of finished channels belong
 * to the module, so successive mounts share them until the page loads again. A test sets the token
 * before mounting a screen that makes requests, then steers the notice or the search dialog
 * through its store.
 */
let token = "";
/**
 * The callback reads the variable when it is called, so a token set later still counts; passing
 * the string itself would fix its first value.
 */
const apiFetch = createApiFetch({ requestOrigin: window.location.origin, getAuthToken: async () => token });
const offers = createUpdateOfferStore();
const searches = createSearchDialogStore();
const done: string[] = [];

function mount(node: ReactNode): void {
  // A new client for each mount keeps one screen's cached answers out of the next, and without
  // retries a failed query shows its error at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  mountInBody(
    <MemoryRouter>
      {node}
      <Toaster />
    </MemoryRouter>,
    { sync: true, queryClient },
  );
}

const screens = {
  signIn: (value: string) => {
    token = value;
  },
  search(channelKey: string, organizationId: string) {
    mount(
      <SearchDialog
        channelKey={channelKey}
        organizationId={organizationId}
        apiFetch={apiFetch}
        store={searches}
      />,
    );
    searches.openSearch();
  },
  updatePill() {
    mount(<AppUpdateNotice store={offers} />);
  },
  // The reload does nothing, so calling it leaves the page and its module state in place.
  offer: (version: string) => offers.setUpdateOffer({ source: "preview", version, reload: () => {} }),
  call: (meetingId: string | null) => offers.setActiveMeetingId(meetingId),
  telemetry(projectId: string) {
    mount(<TelemetryPrivacySetting projectId={projectId} canAdminister apiFetch={apiFetch} />);
  },
  crossDm(projectId: string) {
    mount(<CrossWorkspaceDmSetting projectId={projectId} canAdminister apiFetch={apiFetch} />);
  },
  addPeople(channelId: string, channelName: string) {
    mount(
      <AddPeopleToChannel
        channelId={channelId}
        channelName={channelName}
        apiFetch={apiFetch}
        onDone={() => done.push(channelId)}
      />,
    );
  },
  // Hands out a copy, in order of completion and with repeats kept: finishing "c1" twice gives
  // ["c1", "c1"].
  done: () => [...done],
};

export default definePage({
  // The kit's controls that draw themselves by style get a size.
  style:
    "[data-slot=switch],[data-slot=checkbox]{display:inline-block;width:20px;height:16px;border:1px solid}",
  expose: { screens },
});
