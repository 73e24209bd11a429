// Accepting an invitation addressed to the account, against the local service: the invitation
// leaves the cached list while the request runs, stays gone once accepted, and comes back when the
// service refuses (here, an invitation revoked after the list was read).
import { ACCOUNT_INVITATION_ROUTES, PROJECT_INVITE_ROUTES } from "@pelu/contracts/people";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptAddressedInviteOptions } from "../../../../../packages/web-ui/src/features/invitations/model/addressed-invite";
import { accountInvitationsKey } from "../../../../../packages/web-ui/src/features/invitations/model/redemption";
import { type ApiFetch, bindRoute } from "../../../../../packages/web-ui/src/lib/api";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { personApiFetch } from "../testing/person-api-fetch";

let scenario: Scenario;
let ada: ScenarioPerson;
let cal: ScenarioPerson;
let acme: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  cal = await scenario.person("Cal");
  acme = scenario.workspace(ada);
});
afterAll(() => scenario.stop());

type Invitations = { invitations: { id: string }[] };

/** Cal's fetch, whose accept requests wait until the test lets them go. */
function heldFetch(person: ScenarioPerson) {
  // Both functions start as no-ops and are swapped for the real promise resolvers: reached while
  // the object is being built, release once an accept request arrives.
  const inner = personApiFetch(scenario.origin, person);
  let release = () => {};
  let reached = () => {};
  const reachedOnce = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const apiFetch: ApiFetch = async (input, init) => {
    // Only URLs containing /accept are held. List reads go straight through, so the same fetch can
    // fill the cache before the acceptance and read the list again after it.
    if (String(input).includes("/accept")) {
      // Signals arrival before waiting. The promise below runs its executor synchronously, so
      // release is already the real resolver by the time a test awaiting reached goes on.
      reached();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    }
    return inner(input, init);
  };
  // The arrow looks release up when it is called. Handing out the variable itself would give the
  // test the initial no-op, and the acceptance would hang.
  return { apiFetch, reached: reachedOnce, release: () => release() };
}

/** Ada invites Cal's address into her project. */
async function inviteCal() {
  const create = bindRoute(personApiFetch(scenario.origin, ada), PROJECT_INVITE_ROUTES.create);
  await create.fetch({ param: { projectId: acme.projectId }, json: { emails: [cal.email], role: "member" } });
}

/**
 * Reads the list over the network and writes it under the key that the acceptance edits, so a
 * later change in the cache can be told apart from what the service answered.
 */
async function calsList(apiFetch: ApiFetch, client: QueryClient) {
  const list = await bindRoute(apiFetch, ACCOUNT_INVITATION_ROUTES.mine).fetch();
  client.setQueryData(accountInvitationsKey, list);
  return list;
}

/**
 * Ids of the cached rows, or an empty array when nothing is cached under the key.
 */
const cached = (client: QueryClient) =>
  (client.getQueryData<Invitations>(accountInvitationsKey)?.invitations ?? []).map((row) => row.id);

describe("accepting an addressed invitation", () => {
  it("takes the invitation off the list at once and puts it back when the service refuses", async () => {
    await inviteCal();
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const held = heldFetch(cal);
    const list = await calsList(held.apiFetch, client);
    const invite = list.invitations[0]!;
    expect(cached(client)).toContain(invite.id);
    const revoke = bindRoute(personApiFetch(scenario.origin, ada), PROJECT_INVITE_ROUTES.revoke);
    // Revoked only after the list was read: the cache still shows the row while the service no
    // longer honours it, which makes the held acceptance fail once it is let go.
    await revoke.fetch({ param: { projectId: acme.projectId, inviteId: invite.id } });

    // The promise is kept and not awaited here, since it cannot settle until release is called.
    const accepting = new MutationObserver(
      client,
      acceptAddressedInviteOptions(client, held.apiFetch),
    ).mutate(invite);
    // The mutation's onMutate runs before its request, so once the request has arrived the row
    // must already be gone.
    await held.reached;
    expect(cached(client)).not.toContain(invite.id);
    held.release();
    await expect(accepting).rejects.toThrow();
    expect(cached(client)).toContain(invite.id);
  });

  it("keeps an accepted invitation off the list, and the list read again agrees", async () => {
    await inviteCal();
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const held = heldFetch(cal);
    const list = await calsList(held.apiFetch, client);
    const invite = list.invitations.at(-1)!;
    const accepting = new MutationObserver(
      client,
      acceptAddressedInviteOptions(client, held.apiFetch),
    ).mutate(invite);
    await held.reached;
    expect(cached(client)).not.toContain(invite.id);
    held.release();
    await accepting;
    expect(cached(client)).not.toContain(invite.id);
    // A direct read that bypasses the query cache, so this checks the service's own answer and not
    // the edited list.
    const fresh = await bindRoute(held.apiFetch, ACCOUNT_INVITATION_ROUTES.mine).fetch();
    expect(fresh.invitations.map((row) => row.id)).not.toContain(invite.id);
  });
});
