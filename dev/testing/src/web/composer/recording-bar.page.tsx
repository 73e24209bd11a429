// The recording bar's placement over real layout: a composer of the recording's conversation, a
// dock anchor of its own chat and one of another chat, and the floating layer; the recording is a
// stand-in the test moves. Also the memo hand-off slide from a strip chip into a sent row.
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import {
  createRecordingPlacement,
  playVoiceHandOff,
  useRecordingComposer,
  useRecordingDockAnchor,
  VoiceRecordingBar,
} from "../../../../../packages/web-ui/src/testing/features/conversation/composer";
import type { ActiveRecording } from "../../../../../packages/web-ui/src/testing/features/conversation/composer";
import { definePage } from "../test-page-entry";
import { exposeTestPage } from "../testing/test-page";

/**
 * Held outside React and swapped whole by record, which then calls the listeners; each of them
 * reads the new value through the recorder.
 */
let active: ActiveRecording | null = null;
const listeners = new Set<() => void>();
/**
 * Exposed by reference, so a test that reads it later sees the stops added since.
 */
const stops: string[] = [];
/**
 * Stands in for the voice recorder towards the placements and the bars. Stopping only writes down
 * who and where, for example "u-ann:chat-a#thread-1", and leaves the recording active until the
 * test passes null. Pause and resume change nothing.
 */
const recorder = {
  activeRecording: () => active,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  stop(userId: string, channelKey: string) {
    stops.push(`${userId}:${channelKey}`);
  },
  pause() {},
  resume() {},
};
/**
 * One instance for every anchor, composer and bar on the page, because where the bar goes depends
 * on all of them together.
 */
const placements = createRecordingPlacement(recorder);

/**
 * The anchor and the bar inside it must get the same chat key. The minimum height keeps the
 * anchor's place on screen while no bar is in it.
 */
function Chat({ chatKey, children }: { chatKey: string; children?: React.ReactNode }) {
  const anchor = useRecordingDockAnchor(placements, chatKey);
  return (
    <section aria-label={`Chat ${chatKey}`} style={{ border: "1px solid #ccc", margin: 8, padding: 8 }}>
      <div ref={anchor} data-testid={`anchor-${chatKey}`} style={{ minHeight: 40 }}>
        <VoiceRecordingBar
          ownerUserId="u-ann"
          placement="dock"
          chatKey={chatKey}
          placements={placements}
          recorder={recorder}
        />
      </div>
      {children}
    </section>
  );
}

/**
 * Registers its element as the composer of the given scope. Unmounting it is how the page acts out
 * a person leaving the conversation.
 */
function Composer({ scopeKey }: { scopeKey: string }) {
  const ref = useRecordingComposer(placements, scopeKey);
  return (
    <div ref={ref} data-testid={`composer-${scopeKey}`} style={{ height: 60, background: "#eee" }}>
      composer {scopeKey}
    </div>
  );
}

/** A chat's place that comes in along the bottom of the page, where the floating bar stands. */
function LateChat() {
  // Pinned to the bottom at z-index 20, above the cover the tests put up at 10.
  const anchor = useRecordingDockAnchor(placements, "chat-c");
  return (
    <div
      ref={anchor}
      data-testid="anchor-chat-c"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        height: 80,
        zIndex: 20,
        background: "#fafafa",
      }}
    >
      <VoiceRecordingBar
        ownerUserId="u-ann"
        placement="dock"
        chatKey="chat-c"
        placements={placements}
        recorder={recorder}
      />
    </div>
  );
}

function Page() {
  const [composerShown, setComposerShown] = useState(true);
  const [lateShown, setLateShown] = useState(false);
  // Set during render, so tests can flip these states from outside once the first render is done.
  exposeTestPage("showComposer", setComposerShown);
  exposeTestPage("showLateChat", setLateShown);
  return (
    <>
      <Chat chatKey="chat-a">{composerShown ? <Composer scopeKey="chat-a#thread-1" /> : null}</Chat>
      <Chat chatKey="chat-b" />
      {lateShown ? <LateChat /> : null}
      <VoiceRecordingBar
        ownerUserId="u-ann"
        placement="floating"
        placements={placements}
        recorder={recorder}
      />
    </>
  );
}

function start(): void {
  const host = document.createElement("div");
  document.body.append(host);
  // Commits the first render before returning; a plain render would finish later, and the show
  // functions might not exist yet when a test calls them.
  flushSync(() => createRoot(host).render(<Page />));
}

/**
 * Sets the recording before telling anyone, so listeners read the new one. The loop runs over a
 * copy, because a set also visits entries added while it is walked, and a listener that subscribes
 * again would be called again.
 */
function record(recording: ActiveRecording | null): void {
  active = recording;
  for (const listener of [...listeners]) listener();
}

export default definePage({
  expose: {
    recordingBar: { start, record, stops, playVoiceHandOff, state: () => placements.state() },
  },
});
