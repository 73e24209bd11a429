import { type ComponentProps, type ReactNode, useMemo, useRef } from "react";
import { ChannelCreateDialog, SectionCreateDialog } from "../../../settings/channel-settings";
import { StartMessageButton } from "../../../conversation/conversations";
import { pageFetch } from "../../../../lib/api";
import { LeftDirectory, useMoveToSection, useRemoveFromRecents, useSetChatPinned } from "../../sidebar";
import { SHELL_DIRECTORY_ROWS, type ShellSlotProps, ShellSlots } from "./shell-slots";

const CREATE_DIALOGS = { channel: ChannelCreateDialog, section: SectionCreateDialog };

type DirectoryProps = ComponentProps<typeof LeftDirectory>;

/** What the frame knows that its directory shows. */
export type FrameDirectoryInput = Pick<
  DirectoryProps,
  "model" | "arrangement" | "isPending" | "collapsed" | "onToggleCollapse" | "activeProjectId" | "liveChatIds"
> & {
  entries: NonNullable<DirectoryProps["entries"]>;
  displayName: string | undefined;
  email: string | null;
  signOut(): void;
  /** The workspace the directory's new-message action starts DMs in. */
  workspaceId: string | null;
  shell: ShellSlotProps;
};

/**
 * The frame's directory column, made again only when what it shows changes: a switch between
 * chats leaves it as it was, and only its rows that follow the route draw again.
 */
export function useFrameDirectory(input: FrameDirectoryInput): ReactNode {
  const moveToSection = useMoveToSection(pageFetch).mutate;
  const setPinned = useSetChatPinned(pageFetch).mutate;
  const removeFromRecents = useRemoveFromRecents(pageFetch).mutate;
  // Sign-out reads the session at the press: a new session object draws nothing again.
  const signOut = useRef(input.signOut);
  signOut.current = input.signOut;
  const { model, arrangement, isPending, collapsed, onToggleCollapse, displayName, email } = input;
  const { activeProjectId, entries, liveChatIds, workspaceId, shell } = input;
  return useMemo(
    () => (
      <LeftDirectory
        model={model}
        arrangement={arrangement}
        isPending={isPending}
        collapsed={collapsed}
        onToggleCollapse={onToggleCollapse}
        account={{ displayName: displayName ?? "You", email }}
        onSignOut={() => signOut.current()}
        createDialogs={CREATE_DIALOGS}
        activeProjectId={activeProjectId}
        entries={entries}
        liveChatIds={liveChatIds}
        onSetDmPinned={(channelId, pinned) => setPinned({ channelId, pinned })}
        onHideDm={(channelId) => removeFromRecents({ channelId })}
        dmAction={workspaceId ? <StartMessageButton orgId={workspaceId} /> : null}
        invitationsRow={<ShellSlots slots={SHELL_DIRECTORY_ROWS} shell={shell} />}
        onMoveToSection={(channel, sectionId) =>
          moveToSection({
            projectId: channel.projectId,
            channelId: channel.id,
            channelKey: channel.slug,
            sectionId,
            position: null,
          })
        }
      />
    ),
    [
      model,
      arrangement,
      isPending,
      collapsed,
      onToggleCollapse,
      displayName,
      email,
      activeProjectId,
      entries,
      liveChatIds,
      setPinned,
      removeFromRecents,
      workspaceId,
      shell,
      moveToSection,
    ],
  );
}
