/*
 * Composes the home screen and owns its state: the tab, the chat filter, the long-pressed chat and
 * the open sheet. Sidebar data yields the focused workspace, and that id in turn selects the
 * projects, chat entries, personal agent and waiting updates shown. Children change nothing
 * directly; they call setters or mutations from here, and the new state flows back down as props.
 * The sheets are rendered beside the tab content, not inside it, so they do not depend on which
 * tab is up.
 */
import type { CrossWorkspaceList } from "@pelu/contracts/conversations";
import { PlusIcon } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { Button } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import {
  useCrossWorkspaceConversations,
  type DmTarget,
  useLiveCrossWorkspaceList,
  useOpenDirectMessage,
} from "../../../conversation/conversations";
import { useStartSessionAndOpen } from "../../../agents/sessions";
import { personalAgentSummary, useSidebarIndex } from "../../sidebar";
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
import { HomeSheet, type HomeTab, HomeTabBar } from "./home-parts";
import { ChatActionsSheet, HomeFilterBar, WorkspacesSheet } from "./home-screen-parts";
import { UpdatesPanel, useNeedsYouRows } from "./updates-panel";

/** Home: the phone-sized home screen with the chat list and Updates. */
export function HomeScreen({ apiFetch = pageApi().fetch }: { apiFetch?: ApiFetch }) {
  // `data` can be undefined until the first load, so the code below passes it on as it is or falls
  // back to an empty list.
  const sidebar = useSidebarIndex();
  const conversations = useCrossWorkspaceConversations({}, apiFetch);
  useLiveCrossWorkspaceList();
  // The one source of the focused workspace. Its `focusedId` may be null, in which case the apps
  // and message targets are not rendered.
  const home = useHomeWorkspaces(sidebar.data);
  const [tab, setTab] = useState<HomeTab>("chats");
  // Kept here rather than in the filter bar, which unmounts on the Updates tab; the query and
  // scope are therefore still set on returning to Chats.
  const [filter, setFilter] = useState<HomeChatFilter>(DEFAULT_HOME_FILTER);
  // The chat whose action sheet is open, or null. It is separate from `sheet` because that sheet
  // needs to know which entry it acts on.
  const [pressed, setPressed] = useState<HomeChatEntry | null>(null);
  // A single field for three sheets means at most one of them is open. Choosing to write a message
  // from the create sheet sets "message", which closes the one and opens the other in one update.
  const [sheet, setSheet] = useState<"create" | "message" | "workspaces" | null>(null);

  const workspaceId = home.focusedId;
  // Read at this level even while Chats is shown, because the tab bar needs the number of rows for
  // its badge.
  const needs = useNeedsYouRows(workspaceId);
  // Empty until the sidebar has loaded, and also when no project belongs to the focused workspace;
  // `settingsProject` is then null.
  const workspaceProjects = (sidebar.data?.projects ?? []).filter(
    (project) => project.organizationId === workspaceId,
  );
  // Merges the workspace's channel rows with the cross-workspace conversations. Conversations that
  // have not arrived count as an empty list, so sidebar chats can appear first and the rest join
  // when that query resolves. The dependencies cover each changing input; a new input must be
  // added there or the list goes stale.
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
  // An agent entry passes at once; a project channel passes if either of its ids has at least one
  // agent. With id "c1" and no backing channel the candidates are "c1" and undefined, and the
  // undefined one is skipped before the lookup. The callback keeps its identity until `agentsOf`
  // changes.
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

  // Besides opening the conversation, it supplies `isOpening`, which disables the target list
  // while a request is under way.
  const dm = useOpenDirectMessage(apiFetch);
  // The workspace's settings live on its home project, else on its first project.
  const settingsProject =
    workspaceProjects.find((project) => project.isWorkspaceHome) ?? workspaceProjects[0] ?? null;
  // The workspace's DM with the person, started on the service when there is none yet.
  const chooseTarget = (target: DmTarget) => {
    // Does nothing without a focused workspace. Closing the sheet is handed over as a callback
    // instead of being done here, so its timing is left to `dm.open`.
    if (workspaceId) dm.open(workspaceId, target, () => setSheet(null));
  };

  // The tab content is swapped, not hidden, so local state inside the inactive tab's components is
  // lost on a switch. The outer column has the viewport's height and the middle part scrolls,
  // which keeps the tab bar at the bottom.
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
          <HomeFilterBar filter={filter} onChange={setFilter} />
          <div className="min-h-0 flex-1 overflow-y-auto">
            {workspaceId && settingsProject ? (
              <HomeApps organizationId={workspaceId} projectId={settingsProject.id} apiFetch={apiFetch} />
            ) : null}
            <HomeChatList
              isPending={sidebar.isPending}
              entries={entries}
              personalAgent={agent}
              startAgent={{
                // Wraps the mutation so the list sees just a start function and a busy flag; the
                // flag keeps the agent's row disabled while a session is starting.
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

      <ChatActionsSheet entry={sheetEntry} onClose={() => setPressed(null)} apiFetch={apiFetch} />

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

      <WorkspacesSheet
        open={sheet === "workspaces"}
        onOpenChange={(open) => setSheet(open ? "workspaces" : null)}
        home={home}
        workspaceId={workspaceId}
        settingsProjectId={settingsProject?.id ?? null}
      />
    </div>
  );
}
