/*
 * Mounts the setup return under a memory router with a scripted fetch and checks three results:
 * the requests sent, the dialog store and the query left in the address. `service` supplies the
 * fetch and the list of calls it received, and `renderAt` puts the component beside a probe that
 * records the address. One test follows an address with a setup card, the other compares an app
 * found in the project with one that is not.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { createAppDialogStore } from "../../../../testing/features/apps/app-catalogue";
import { AppSetupReturn } from "./app-setup-return";

afterEach(cleanup);

/**
 * The project has a single mount, whose instance id is `crm`, so a lookup for another id such as
 * `someone-elses` finds nothing.
 */
const detail: ProjectDetail = {
  id: "p1",
  organizationId: "o1",
  displayName: "Main",
  viewerRole: "member",
  channels: [
    {
      id: "c1",
      slug: "c1",
      displayName: "tools",
      kind: "channel",
      backing: { channelId: "c1", channelSlug: "c1" },
      mounts: [
        {
          appType: "miniapp",
          appKey: "crm",
          mountOrder: 0,
          status: "enabled",
          instance: { id: "crm", label: "CRM", placement: "workspace", surfaces: [] },
        },
      ],
    },
  ],
};

function service() {
  const asked: string[] = [];
  const apiFetch: ApiFetch = async (input, init) => {
    const path = String(input);
    asked.push(`${init?.method ?? "GET"} ${path}`);
    // The path alone picks the answer: a setup card path gets a pending card, and every other
    // request gets the project.
    const data = path.includes("/setup-cards/")
      ? { cardId: "k1", instanceId: "crm", status: "pending" }
      : detail;
    return new Response(JSON.stringify({ data }), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  };
  return { apiFetch, asked };
}

/** Notes every query the address has had. */
function Address({ seen }: { seen: string[] }) {
  // Pushed during render, so Strict Mode can record the same query twice; the tests therefore read
  // the last entry and not the length.
  seen.push(useLocation().search);
  return null;
}

/**
 * Strict Mode runs mount effects twice in development, which is what puts the once-per-address
 * guard to the test.
 */
function renderAt(entry: string, apiFetch: ApiFetch, dialogs = createAppDialogStore()) {
  const seen: string[] = [];
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <MemoryRouter initialEntries={[entry]}>
          <AppSetupReturn apiFetch={apiFetch} dialogs={dialogs} />
          <Address seen={seen} />
        </MemoryRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
  return { seen, dialogs };
}

describe("the setup return on the page", () => {
  it("checks the card once, even when effects run twice, and leaves the rest of the query", async () => {
    const { apiFetch, asked } = service();
    const { seen } = renderAt(
      "/projects/p1/channels/c1?keep=1&appSetup=crm&appSetupProject=p1&setupCard=k1&setupChannel=c1",
      apiFetch,
    );
    await waitFor(() => expect(asked.filter((call) => call.startsWith("POST"))).toHaveLength(1));
    expect(asked.filter((call) => call.startsWith("POST"))).toEqual([
      "POST /api/channels/c1/setup-cards/k1/check",
    ]);
    // The five setup parameters are gone while `keep=1`, which belongs to the page, stays.
    expect(seen.at(-1)).toBe("?keep=1");
  });

  it("opens one dialog for the viewer's app and none for another's", async () => {
    const { apiFetch } = service();
    const known = renderAt("/x?appSetup=crm&appSetupProject=p1&setupError=no", apiFetch);
    await waitFor(() => expect(known.dialogs.getState()?.activation).toBe(1));
    expect(known.dialogs.getState()).toMatchObject({
      instanceId: "crm",
      setupError: "no",
      resumeSetup: true,
    });
    cleanup();

    // A second service starts an empty call list, so the exact comparison below covers this render
    // alone.
    const other = service();
    const unknown = renderAt("/x?appSetup=someone-elses&appSetupProject=p1", other.apiFetch);
    await waitFor(() => expect(other.asked).toEqual(["GET /api/v3/projects/p1"]));
    await waitFor(() => expect(unknown.seen.at(-1)).toBe(""));
    expect(unknown.dialogs.getState()).toBeNull();
  });
});
