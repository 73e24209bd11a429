import { Link as LinkIcon, Mic, Plus, SendHorizontal, SmilePlus } from "lucide-react";
import { type ComponentType, memo, useEffect, useRef, useState } from "react";
import { useIsMobile } from "../../../../components";
import { afterPaint, loadOnce, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { hasComposerDraft } from "../model/draft-key";
import type { Composer as LoadedComposer } from "./composer";
import type { ComposerProps } from "./composer-props";
import { emptyHandOver, type FieldHandOver, FieldStandIn } from "./field-stand-in";
import { loadComposerInput } from "./load-composer-input";
import { ComposerToolButton, ComposerTouchToolButton } from "./tool-button";

// The composer's toolbar, tray, pickers and upload machinery come in their own chunk, and its
// editor in another: both are asked for at the first idle moment after the page's first rows show,
// at once when the person reaches for the field or a draft waits in it. Until then a field of the
// same look takes the text. Loaded once and kept; a failed load is forgotten, and a press on the
// field tries again.

type LoadedComponent = ComponentType<Parameters<typeof LoadedComposer>[0]>;

const loadComposer = loadOnce<LoadedComponent>(() => import("./composer").then((module) => module.Composer));

const IDLE_AFTER_ROWS_MS = 1000;

/** Both chunks at once, so a person who reaches for the field early waits for one round trip. */
function loadComposerParts(): Promise<LoadedComponent> {
  loadComposerInput(() => import("./composer-input")).catch(() => {});
  return loadComposer();
}

/**
 * The composer as it first paints: the field takes keys at once; the controls wait, in their
 * places. `onReach`: the field took the focus; a press alone waits for the focus it brings.
 */
function ComposerStandIn(props: { handOver: FieldHandOver; onPress(): void; onReach(): void }) {
  const touch = useIsMobile();
  const Attach = touch ? ComposerTouchToolButton : ComposerToolButton;
  return (
    <div
      className="flex flex-col gap-1 rounded-lg border border-border bg-background"
      data-composer-stand-in=""
    >
      <FieldStandIn
        handOver={props.handOver}
        placeholder="Write a message"
        onPress={props.onPress}
        onFocused={props.onReach}
      />
      <div className="flex items-center gap-1 px-2 pb-2" aria-busy="true">
        <Attach aria-label="Attach" disabled>
          <Plus aria-hidden="true" className={touch ? undefined : "size-4"} />
        </Attach>
        <ComposerToolButton aria-label="Add link" disabled>
          <LinkIcon aria-hidden="true" className="size-4" />
        </ComposerToolButton>
        <ComposerToolButton aria-label="Add emoji" disabled>
          <SmilePlus aria-hidden="true" className="size-4" />
        </ComposerToolButton>
        <ComposerToolButton aria-label="Record voice memo" disabled>
          <Mic aria-hidden="true" className="size-4" />
        </ComposerToolButton>
        <div className="flex-1" />
        <ComposerToolButton aria-label="Send message" disabled className="text-primary">
          <SendHorizontal aria-hidden="true" className="size-4" />
        </ComposerToolButton>
      </div>
    </div>
  );
}

function ScopedComposerOnDemand(props: ComposerProps) {
  const [hasDraft] = useState(() => hasComposerDraft(props.userId, props.scopeKey));
  // Another chat opening with the composer's code here: the stand-in paints with the chat's rows
  // and the composer draws once they have painted, so its editor does not hold the rows back. A
  // draft shows at once; so does the composer while a recording goes on, for its bar to dock over
  // it (or leave, in the recording's own chat) in the same frame.
  const [Loaded, setLoaded] = useState(() =>
    hasDraft || props.recorder.activeRecording() !== null ? loadComposer.loaded : null,
  );
  const [attempt, setAttempt] = useState(0);
  const [wanted, setWanted] = useState(hasDraft);
  const handOver = useRef(emptyHandOver());
  const rowsShown = props.rowsShown !== false;
  useEffect(() => {
    const ready = loadComposer.loaded;
    if (Loaded || !ready || !rowsShown) return;
    return afterPaint(() => {
      handOver.current.swapping = true;
      setLoaded(() => ready);
    });
  }, [Loaded, rowsShown]);
  useEffect(() => {
    if (Loaded || wanted || loadComposer.loaded) return;
    let live = true;
    const cancel = afterFirstRows(() =>
      whenIdle(
        () => {
          if (live) setWanted(true);
        },
        IDLE_AFTER_ROWS_MS,
        0,
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [Loaded, wanted]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a press asks for another attempt
  useEffect(() => {
    if (Loaded || !wanted) return;
    let live = true;
    loadComposerParts().then(
      (component) => {
        if (!live) return;
        handOver.current.swapping = true;
        setLoaded(() => component);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Loaded, wanted, attempt]);
  if (Loaded) return <Loaded {...props} handOver={handOver.current} />;
  return (
    <ComposerStandIn
      handOver={handOver.current}
      onReach={() => setWanted(true)}
      onPress={() => setAttempt((count) => count + 1)}
    />
  );
}

/**
 * Memoised: its hosts draw again at each of their own reads while a chat opens, and the whole
 * composer drew with them though nothing it is given had changed.
 */
export const Composer = memo(function Composer(props: ComposerProps) {
  // What the stand-in took belongs to its scope, as the composer's draft does.
  return <ScopedComposerOnDemand key={`${props.userId}\n${props.scopeKey}`} {...props} />;
});
