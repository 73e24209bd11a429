import { FileCode, File as FileIcon, Images, Mic, Pause, Plus, SendHorizontal, Square } from "lucide-react";
import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  useIsMobile,
} from "../../../../components";
import type { AttachmentTray } from "../model/attachments";
import { whenIdle } from "../../../../lib/async";
import { keyboardState, subscribeKeyboard, trackKeyboardInset } from "../model/keyboard-inset";
import type { RecordingSnapshot } from "../model/voice-recorder";
import { AttachmentTrayOption, AttachmentTrayPane } from "./attachment-tray-pane";
import type { ComposerProps } from "./composer-props";
import { recordingHandOver } from "./recording-trays";
import { VoiceLevelMeter, VoiceMemoButton } from "./send-bar";
import { ComposerToolButton, ComposerTouchToolButton } from "./tool-button";

const TRAY_HEIGHT_PX = 240;

/**
 * The recorder's code, fetched at the first idle moment once a composer is here: a recording made
 * while the connection is gone saves its chunks on the device, so its start must not need a fetch.
 */
const warmRecorderCode = () => {
  void import("../model/voice-recorder").catch(() => {});
  void import("../model/recording-placement").catch(() => {});
};

/** A hidden file chooser whose picks join the tray. */
function FileChooser(props: {
  chooser: RefObject<HTMLInputElement | null>;
  label: string;
  accept?: string;
  tray: AttachmentTray;
  onChosen?(): void;
}) {
  return (
    <input
      ref={props.chooser}
      type="file"
      multiple
      hidden
      {...(props.accept ? { accept: props.accept } : {})}
      aria-label={props.label}
      onChange={(event) => {
        const chosen = Array.from(event.currentTarget.files ?? []);
        event.currentTarget.value = "";
        props.tray.addFiles(chosen);
        props.onChosen?.();
      }}
    />
  );
}

/** A running recording's level, time, pause or resume, and stop. */
function RecordingControls({ props, recording }: { props: ComposerProps; recording: RecordingSnapshot }) {
  const { recorder, userId, scopeKey } = props;
  const seconds = recording.seconds ?? 0;
  return (
    <>
      <VoiceLevelMeter
        level={recording.level ?? 0}
        active={recording.state === "recording"}
        className="text-destructive"
      />
      <span className="text-xs tabular-nums text-muted-foreground" aria-live="off">
        {`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`}
      </span>
      {recording.state === "recording" ? (
        <ComposerToolButton aria-label="Pause recording" onClick={() => recorder.pause(userId, scopeKey)}>
          <Pause aria-hidden="true" className="size-4" />
        </ComposerToolButton>
      ) : (
        <ComposerToolButton aria-label="Resume recording" onClick={() => recorder.resume(userId, scopeKey)}>
          <Mic aria-hidden="true" className="size-4" />
        </ComposerToolButton>
      )}
      <ComposerToolButton aria-label="Stop recording" onClick={() => recorder.stop(userId, scopeKey)}>
        <Square aria-hidden="true" className="size-4" />
      </ComposerToolButton>
    </>
  );
}

// One follower of the on-screen keyboard for the page, started by its first touch composer and
// kept: its baseline is the window's height before any keyboard.
let followingKeyboard = false;

/** The tray stands where the keyboard was, so the field does not jump; before any keyboard, a height that fits the options. */
function useTrayHeight(touch: boolean) {
  const [trayHeight, setTrayHeight] = useState(() => keyboardState().keyboardInset || TRAY_HEIGHT_PX);
  useEffect(() => {
    if (!touch) return;
    if (!followingKeyboard) {
      followingKeyboard = true;
      trackKeyboardInset();
    }
    return subscribeKeyboard(() => {
      const inset = keyboardState().keyboardInset;
      if (inset > 0) setTrayHeight(inset);
    });
  }, [touch]);
  return trayHeight;
}

/**
 * The row under the field: attach (a tray of choosers on touch), the host's tools, the voice memo
 * and its controls while recording, and the send.
 */
export function ComposerToolbar(props: {
  composer: ComposerProps;
  tray: AttachmentTray;
  tools: ReactNode;
  blocked: boolean;
  onSend(): void;
  /** Opens the dialog that adds a code snippet. */
  onAddSnippet(): void;
  /** Puts the focus back in the message text. */
  focusText(): void;
}) {
  const { composer, tray } = props;
  const fileInput = useRef<HTMLInputElement | null>(null);
  const mediaInput = useRef<HTMLInputElement | null>(null);
  const touch = useIsMobile();
  const [trayOpen, setTrayOpen] = useState(false);
  const trayHeight = useTrayHeight(touch);
  const choose = (chooser: HTMLInputElement | null) => {
    setTrayOpen(false);
    chooser?.click();
  };
  const snapshotOf = () => composer.recorder.snapshot(composer.userId, composer.scopeKey);
  const recording = useSyncExternalStore(composer.recorder.subscribe, snapshotOf);
  const recordingState = recording?.state ?? "idle";
  const AttachButton = touch ? ComposerTouchToolButton : ComposerToolButton;
  useEffect(() => whenIdle(warmRecorderCode, 2000, 0), []);
  return (
    <>
      <div className="flex items-center gap-1 px-2 pb-2">
        {/* The menu gave the focus back to its trigger, where what is typed next would be lost; a
            touch screen keeps its keyboard down. */}
        <FileChooser
          chooser={fileInput}
          label="Attach files"
          tray={tray}
          {...(touch ? {} : { onChosen: props.focusText })}
        />
        <FileChooser
          chooser={mediaInput}
          label="Attach photos and videos"
          accept="image/*,video/*"
          tray={tray}
        />
        {touch ? (
          <AttachButton
            aria-label="Attach"
            aria-expanded={trayOpen}
            onClick={() => setTrayOpen((open) => !open)}
          >
            <Plus aria-hidden="true" />
          </AttachButton>
        ) : (
          <DropdownMenu>
            <DropdownMenuTrigger
              aria-label="Attach"
              className="inline-flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
            >
              <Plus aria-hidden="true" className="size-4" />
            </DropdownMenuTrigger>
            <DropdownMenuContent side="top" align="start">
              <DropdownMenuItem onClick={() => fileInput.current?.click()}>
                <FileIcon aria-hidden="true" />
                Files
              </DropdownMenuItem>
              <DropdownMenuItem onClick={props.onAddSnippet}>
                <FileCode aria-hidden="true" />
                Code snippet
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        )}
        {props.tools}
        <VoiceMemoButton
          state={recordingState}
          onStart={() =>
            void composer.recorder.start(
              composer.userId,
              composer.scopeKey,
              recordingHandOver(composer.userId, composer.scopeKey, tray),
              { returnPath: window.location.pathname },
            )
          }
        />
        {recording && (recordingState === "recording" || recordingState === "paused") ? (
          <RecordingControls props={composer} recording={recording} />
        ) : null}
        <div className="flex-1" />
        <ComposerToolButton
          aria-label="Send message"
          disabled={props.blocked}
          {...(props.blocked ? { title: "Waiting for the uploads to finish" } : {})}
          onClick={props.onSend}
          className="text-primary"
        >
          <SendHorizontal aria-hidden="true" className="size-4" />
        </ComposerToolButton>
      </div>
      {touch && trayOpen ? (
        <AttachmentTrayPane height={trayHeight} animateOpen>
          <AttachmentTrayOption
            label="Photos"
            icon={<Images />}
            onSelect={() => choose(mediaInput.current)}
          />
          <AttachmentTrayOption
            label="Files"
            icon={<FileIcon />}
            onSelect={() => choose(fileInput.current)}
          />
          <AttachmentTrayOption
            label="Code snippet"
            icon={<FileCode />}
            onSelect={() => {
              setTrayOpen(false);
              props.onAddSnippet();
            }}
          />
        </AttachmentTrayPane>
      ) : null}
    </>
  );
}
