import type { CrossWorkspaceList } from "@pelu/contracts/conversations";
import { LogOutIcon, PinIcon, PinOffIcon, PlusIcon, SettingsIcon } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { Button, Input, Switch } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { projectSettingsPath } from "../../../settings/channel-settings";
import {
  useCrossWorkspaceConversations,
  type DmTarget,
  useLeaveCrossWorkspaceConversation,
  useOpenDirectMessage,
} from "../../../conversation/conversations";
import { useStartSessionAndOpen } from "../../../agents/sessions";
import { personalAgentSummary, useSetChatPinned, useSidebarIndex } from "../../sidebar";
import {
  buildHomeChatEntries,
  DEFAULT_HOME_FILTER,
  type HomeChatEntry,
  type HomeChatFilter,
  homeChannelRows,
  isAgentEntry,
} from "../model/home-entries";
import { useChannelAgents } from "../model/channel-agents";
import { useHomeWorkspaces } from "../model/use-home-workspaces";
import { CreateSheet } from "./create-sheet";
import { HomeApps } from "./home-apps";
import { HomeChatList } from "./home-chat-list";
import { HomeWorkspaceButton } from "./home-workspace-button";
import { HomeMessageTargets } from "./start-message-targets";
import { CreateSheetAction, HomeSheet, type HomeTab, HomeTabBar } from "./home-parts";
import { UpdatesPanel, useNeedsYouRows } from "./updates-panel";

const SCOPES = [
  { kind: "all", label: "All chats" },
  { kind: "direct", label: "Direct messages" },
  { kind: "agents", label: "Agents" },
] as const;

/** Home: the phone-sized home screen with the chat list and Updates. */
export function HomeScreen({ apiFetch = pageApi().fetch }: { apiFetch?: ApiFetch }) {
  const sidebar = useSidebarIndex();
  const conversations = useCrossWorkspaceConversations({}, apiFetch);
  const home = useHomeWorkspaces(sidebar.data);
  const [tab, setTab] = useState<HomeTab>("chats");
  const [filter, setFilter] = useState<HomeChatFilter>(DEFAULT_HOME_FILTER);
  const [pressed, setPressed] = useState<HomeChatEntry | null>(null);
  const [sheet, setSheet] = useState<"create" | "message" | "workspaces" | null>(null);
  const pin = useSetChatPinned(apiFetch);
  const leave = useLeaveCrossWorkspaceConversation({ apiFetch });

  const workspaceId = home.focusedId;
  const needs = useNeedsYouRows(workspaceId);
  const workspaceProjects = (sidebar.data?.projects ?? []).filter(
    (project) => project.organizationId === workspaceId,
  );
  const entries = useMemo(
    () =>
      buildHomeChatEntries(
        sidebar.data,
        homeChannelRows(sidebar.data, workspaceId),
        workspaceId,
        (conversations.data as CrossWorkspaceList | undefined)?.conversations ?? [],
        null,
      ),
    [sidebar.data, workspaceId, conversations.data],
  );
  const agent = personalAgentSummary(sidebar.data, workspaceId);
  // "Agents" keeps DMs with an agent and the channels an agent role works in.
  const agentsOf = useChannelAgents(workspaceProjects.map((project) => project.id));
  const agentsTest = useCallback(
    (entry: HomeChatEntry) =>
      isAgentEntry(entry) ||
      (entry.isProjectChannel === true &&
        [entry.id, entry.backingChannelId].some((id) => id !== undefined && agentsOf(id).length > 0)),
    [agentsOf],
  );
  const startAgent = useStartSessionAndOpen();
  // The sheet shows the chat as the list holds it now, falling back to the pressed entry.
  const sheetEntry = pressed ? (entries.find((entry) => entry.id === pressed.id) ?? pressed) : null;

  const navigate = useNavigate();
  const dm = useOpenDirectMessage(apiFetch);
  // The workspace's settings live on its home project, else on its first project.
  const settingsProject =
    workspaceProjects.find((project) => project.isWorkspaceHome) ?? workspaceProjects[0] ?? null;
  // The workspace's DM with the person, started on the service when there is none yet.
  const chooseTarget = (target: DmTarget) => {
    if (workspaceId) dm.open(workspaceId, target, () => setSheet(null));
  };

  return (
    <div className="flex h-dvh flex-col bg-background" data-home-screen="">
      {tab === "chats" ? (
        <>
          <header className="flex items-center gap-3 px-4 pt-3 pb-2">
            <HomeWorkspaceButton
              name={home.current?.name ?? null}
              unreadElsewhere={home.unreadElsewhere}
              onOpen={() => setSheet("workspaces")}
            />
            <h1 className="flex-1 font-semibold text-lg">Home</h1>
            <Button variant="ghost" size="icon-lg" aria-label="Create" onClick={() => setSheet("create")}>
              <PlusIcon aria-hidden="true" />
            </Button>
          </header>
          <div className="flex flex-col gap-2 px-4 pb-2">
            <Input
              aria-label="Filter chats"
              placeholder="Filter chats"
              value={filter.query}
              onChange={(event) => setFilter({ ...filter, query: event.target.value })}
            />
            <div className="flex flex-wrap items-center gap-2">
              {SCOPES.map((scope) => (
                <Button
                  key={scope.kind}
                  size="sm"
                  variant={filter.scope.kind === scope.kind ? "secondary" : "ghost"}
                  aria-pressed={filter.scope.kind === scope.kind}
                  onClick={() => setFilter({ ...filter, scope: { kind: scope.kind } })}
                >
                  {scope.label}
                </Button>
              ))}
              <span className="ml-auto flex items-center gap-2 text-sm">
                <Switch
                  checked={filter.unreadOnly}
                  onCheckedChange={(checked) => setFilter({ ...filter, unreadOnly: checked })}
                  aria-label="Unread only"
                />
                <span aria-hidden="true">Unread</span>
              </span>
            </div>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto">
            {workspaceId && settingsProject ? (
              <HomeApps organizationId={workspaceId} projectId={settingsProject.id} apiFetch={apiFetch} />
            ) : null}
            <HomeChatList
              isPending={sidebar.isPending}
              entries={entries}
              personalAgent={agent}
              startAgent={{
                start: (projectId) => startAgent.mutate({ projectId }),
                starting: startAgent.isPending,
              }}
              filter={filter}
              agentsTest={agentsTest}
              onClearFilters={() => setFilter(DEFAULT_HOME_FILTER)}
              onLongPress={setPressed}
            />
          </div>
        </>
      ) : (
        <UpdatesPanel workspaceId={workspaceId} readsNeeds />
      )}
      <HomeTabBar selected={tab} updatesCount={needs.rows.length} onSelect={setTab} />

      <HomeSheet
        open={sheetEntry !== null}
        onOpenChange={(open) => {
          if (!open) setPressed(null);
        }}
        title={sheetEntry?.name ?? "Chat"}
        description="Actions for this chat."
      >
        {sheetEntry ? (
          <div className="flex flex-col">
            <CreateSheetAction
              icon={sheetEntry.pinOrder === null ? <PinIcon /> : <PinOffIcon />}
              label={sheetEntry.pinOrder === null ? "Pin" : "Unpin"}
              onSelect={() => {
                pin.mutate({
                  channelId: sheetEntry.backingChannelId ?? sheetEntry.id,
                  pinned: sheetEntry.pinOrder === null,
                });
                setPressed(null);
              }}
            />
            {sheetEntry.crossWorkspace && sheetEntry.crossWorkspace.state !== "closed" ? (
              <CreateSheetAction
                icon={<LogOutIcon />}
                label="Leave conversation"
                onSelect={() => {
                  leave.mutate({ channelId: sheetEntry.id });
                  setPressed(null);
                }}
              />
            ) : null}
          </div>
        ) : null}
      </HomeSheet>

      <CreateSheet
        open={sheet === "create"}
        onOpenChange={(open) => setSheet(open ? "create" : null)}
        sidebar={sidebar.data}
        workspaceId={workspaceId}
        onMessage={() => setSheet("message")}
        apiFetch={apiFetch}
      />

      <HomeSheet
        open={sheet === "message"}
        onOpenChange={(open) => setSheet(open ? "message" : null)}
        title="New message"
        description="Choose who to message."
      >
        {workspaceId ? (
          <HomeMessageTargets
            orgId={workspaceId}
            onChoose={chooseTarget}
            disabled={dm.isOpening}
            apiFetch={apiFetch}
          />
        ) : null}
      </HomeSheet>

      <HomeSheet
        open={sheet === "workspaces"}
        onOpenChange={(open) => setSheet(open ? "workspaces" : null)}
        title="Workspaces"
        description="Switch the workspace Home shows."
      >
        <ul>
          {home.workspaces.map((workspace) => (
            <li key={workspace.id}>
              <button
                type="button"
                aria-current={workspace.id === workspaceId ? "true" : undefined}
                className="flex min-h-11 w-full items-center rounded-md px-3 text-left text-sm hover:bg-muted"
                onClick={() => {
                  home.select(workspace.id);
                  setSheet(null);
                }}
              >
                {workspace.name}
              </button>
            </li>
          ))}
        </ul>
        {settingsProject ? (
          <CreateSheetAction
            icon={<SettingsIcon />}
            label="Settings"
            onSelect={() => {
              setSheet(null);
              void navigate(projectSettingsPath(settingsProject.id));
            }}
          />
        ) : null}
      </HomeSheet>
    </div>
  );
}
