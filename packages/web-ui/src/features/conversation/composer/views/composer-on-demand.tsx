import { Link as LinkIcon, Mic, Plus, SendHorizontal, SmilePlus } from "lucide-react";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { useIsMobile } from "../../../../components";
import { loadOnce } from "../../../../lib/async";
import type { Composer as LoadedComposer } from "./composer";
import type { ComposerProps } from "./composer-props";
import { emptyHandOver, type FieldHandOver, FieldStandIn } from "./field-stand-in";
import { ComposerToolButton, ComposerTouchToolButton } from "./tool-button";

// The composer's toolbar, tray, pickers and upload machinery come in their own chunk, asked for
// on the first paint; until then a field of the same look takes the text. Loaded once and kept; a
// failed load is forgotten, and a press on the field tries again.

type LoadedComponent = ComponentType<Parameters<typeof LoadedComposer>[0]>;

const loadComposer = loadOnce<LoadedComponent>(() => import("./composer").then((module) => module.Composer));

/** The composer as it first paints: the field takes keys at once; the controls wait, in their places. */
function ComposerStandIn(props: { handOver: FieldHandOver; onPress(): void }) {
  const touch = useIsMobile();
  const Attach = touch ? ComposerTouchToolButton : ComposerToolButton;
  return (
    <div
      className="flex flex-col gap-1 rounded-lg border border-border bg-background"
      data-composer-stand-in=""
    >
      <FieldStandIn handOver={props.handOver} placeholder="Write a message" onPress={props.onPress} />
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
  const [Loaded, setLoaded] = useState(() => loadComposer.loaded);
  const [attempt, setAttempt] = useState(0);
  const handOver = useRef(emptyHandOver());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a press asks for another attempt
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadComposer().then(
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
  }, [Loaded, attempt]);
  if (Loaded) return <Loaded {...props} handOver={handOver.current} />;
  return <ComposerStandIn handOver={handOver.current} onPress={() => setAttempt((count) => count + 1)} />;
}

export function Composer(props: ComposerProps) {
  // What the stand-in took belongs to its scope, as the composer's draft does.
  return <ScopedComposerOnDemand key={`${props.userId}\n${props.scopeKey}`} {...props} />;
}
