import { type FaultControl, faultControlOf, type WorkspaceModel, workspaceOf } from "@pelu/dev-service";
import { type RunningService, startLocalService } from "./local-service";
import { freshAddresses, type SignedInSession, signInThroughService } from "./sign-in";

export type ScenarioPerson = SignedInSession & { name: string };

export type ScenarioWorkspace = { orgId: string; projectId: string; generalId: string; slug?: string };

export type ScenarioApi = {
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  get(path: string): Promise<Response>;
};

export type Scenario = {
  service: RunningService;
  model: WorkspaceModel;
  faults: FaultControl;
  origin: string;
  /**
   * Signs a new person in; the name becomes their display name and e-mail, tagged when the name
   * was taken before in this scenario (a retried case), so each call is a person of its own.
   */
  person(name: string): Promise<ScenarioPerson>;
  /** A workspace owned by `owner`, its "general" channel holding every given member. */
  workspace(
    owner: ScenarioPerson,
    options?: {
      members?: readonly ScenarioPerson[];
      ids?: { orgId?: string; projectId?: string; channelId?: string };
    },
  ): ScenarioWorkspace;
  channel(
    workspace: ScenarioWorkspace,
    creator: ScenarioPerson,
    options: {
      name: string;
      members?: readonly ScenarioPerson[];
      kind?: "channel" | "dm" | "group";
      id?: string;
    },
  ): string;
  /** Writes `count` messages into a channel in one transaction, authors in turn. */
  seedMessages(channelId: string, authors: readonly ScenarioPerson[], count: number): void;
  /** A message from another person, through the same write path as their client's send. */
  sendAs(
    person: ScenarioPerson,
    channelId: string,
    text: string,
    nonce?: string,
  ): ReturnType<WorkspaceModel["send"]>;
  /** JSON requests as the person, with their bearer token. */
  api(person: ScenarioPerson): ScenarioApi;
  stop(): Promise<void>;
};

let nonceCounter = 0;

/**
 * A running local service on a free loopback port with a fresh data folder and fault control,
 * plus the shortcuts tests and benchmarks need to set the workspace up through the model.
 */
export async function startScenario(
  options: Parameters<typeof startLocalService>[0] = {},
): Promise<Scenario> {
  const service = await startLocalService({ testControl: true, ...options });
  const model = workspaceOf({ db: service.db, settings: service.settings, log: () => {} });
  const origin = service.origin();
  let workspaceCounter = 0;
  const fresh = freshAddresses();

  function api(person: ScenarioPerson): ScenarioApi {
    const headers = (extra: Record<string, string> = {}) => ({
      authorization: `Bearer ${person.token}`,
      ...extra,
    });
    return {
      post: (path, body, extra) =>
        fetch(`${origin}${path}`, {
          method: "POST",
          headers: headers({ "content-type": "application/json", ...extra }),
          body: JSON.stringify(body),
        }),
      get: (path) => fetch(`${origin}${path}`, { headers: headers() }),
    };
  }

  return {
    service,
    model,
    faults: faultControlOf(service),
    origin,
    async person(name) {
      const email = fresh(`${name.toLowerCase().replace(/[^a-z0-9]+/g, ".")}@example.com`);
      const session = await signInThroughService(origin, email);
      model.core.ensureAccount(session.userId, name);
      return { ...session, name };
    },
    workspace(owner, workspaceOptions = {}) {
      workspaceCounter += 1;
      const slug = `team-${workspaceCounter}-${Math.random().toString(36).slice(2, 8)}`;
      const created = model.createWorkspace(
        owner.userId,
        {
          workspace: { name: `Team ${workspaceCounter}`, slug },
          project: { slug: "main", displayName: "Main" },
        },
        workspaceOptions.ids,
      );
      for (const member of workspaceOptions.members ?? []) model.addMember(created.channel.id, member.userId);
      return {
        orgId: created.workspace.id,
        projectId: created.project.id,
        generalId: created.channel.id,
        slug,
      };
    },
    channel(workspace, creator, channelOptions) {
      return model.createChannel({
        orgId: workspace.orgId,
        projectId:
          channelOptions.kind === "dm" || channelOptions.kind === "group" ? null : workspace.projectId,
        kind: channelOptions.kind ?? "channel",
        name: channelOptions.name,
        creatorId: creator.userId,
        memberIds: (channelOptions.members ?? []).map((member) => member.userId),
        id: channelOptions.id,
      }).id;
    },
    seedMessages(channelId, authors, count) {
      model.seedMessages(
        channelId,
        authors.map((author) => author.userId),
        count,
      );
    },
    sendAs(person, channelId, text, nonce) {
      nonceCounter += 1;
      return model.send(person.userId, { channelId, text }, nonce ?? `scenario-${nonceCounter}`);
    },
    api,
    stop: () => service.stop(),
  };
}
