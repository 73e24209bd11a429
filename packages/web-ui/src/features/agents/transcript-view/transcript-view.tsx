import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";
import { PressableListBox } from "../../../components";
import type { SessionTranscript } from "../transcripts";
import { buildTranscriptRows, type ExpandedMap } from "./model/rows";
import { transcriptScrollMemory } from "./model/scroll-memory";
import { type ListRefs, useFollowBottom, useJump, useScrollMemory } from "./views/list-scrolling";
import {
  childCounts,
  type ListRow,
  type TranscriptEntryRenderers,
  TranscriptListRow,
} from "./views/list-rows";
import { TranscriptFindBar, useTranscriptFind } from "./views/transcript-find";
import { type AgentViewerPlugin, AgentViewerPluginsContext } from "./views/transcript-markdown";

// The transcript as a virtualised column of rows. It follows the bottom while the reader stays
// there, remembers where the reader was in each session, jumps to an entry on request, and has
// its own find that opens whatever folds a match away.

export interface TranscriptViewProps {
  transcript: SessionTranscript;
  /** Shown above the first entry. */
  leading?: ReactNode;
  /** When work started, for the working row at the bottom. */
  workStartedAt?: string | null;
  /** The agent-viewer plugins markdown draws its plugin blocks with. */
  plugins?: readonly AgentViewerPlugin[];
  /** Replace the view of an entry kind. */
  renderers?: TranscriptEntryRenderers;
  /** The signed-in person, for the rows that name the viewer. */
  viewer?: { id: string; name: string };
  /** An entry to scroll to; a new object asks again. */
  jumpTo?: { id: string } | null;
  /** Tool names that always get a row of their own. */
  standAloneTools?: readonly string[];
  /** Told once the list has rows and has stopped moving. */
  onReady?: () => void;
}

const LEADING_ID = "host:leading";
const WORKING_ID = "host:working";

const NO_PLUGINS: readonly AgentViewerPlugin[] = [];
const NO_RENDERERS: TranscriptEntryRenderers = {};

export function TranscriptView({
  transcript,
  leading,
  workStartedAt,
  plugins = NO_PLUGINS,
  renderers = NO_RENDERERS,
  jumpTo = null,
  standAloneTools,
  onReady,
}: TranscriptViewProps) {
  const sessionId = transcript.sessionId;
  const saved = useMemo(() => transcriptScrollMemory.read(sessionId), [sessionId]);
  const [expanded, setExpanded] = useState<ExpandedMap>(() => saved?.expanded ?? {});
  const viewport = useRef<HTMLDivElement | null>(null);
  const container = useRef<HTMLDivElement | null>(null);
  const list = useRef<VirtualizerHandle | null>(null);
  const following = useRef(saved?.following ?? true);
  const shown = useRef<ListRefs["rows"]["current"]>({ count: 0, order: [], expanded });
  const refs = useMemo<ListRefs>(() => ({ viewport, container, list, following, rows: shown }), []);

  const rows = useMemo<ListRow[]>(() => {
    const built: ListRow[] = buildTranscriptRows(transcript, {
      expanded,
      ...(standAloneTools ? { standAloneTools } : {}),
    });
    if (leading !== undefined && leading !== null) built.unshift({ kind: "leading", id: LEADING_ID });
    if (transcript.activity === "working") built.push({ kind: "working", id: WORKING_ID });
    return built;
  }, [transcript, expanded, standAloneTools, leading]);
  const counts = useMemo(() => childCounts(transcript), [transcript]);
  const order = useMemo(() => rows.map((row) => row.id), [rows]);
  shown.current = { count: rows.length, order, expanded };

  const toggle = useCallback((id: string) => {
    setExpanded((was) => {
      const next: Record<string, true> = { ...was };
      if (next[id]) delete next[id];
      else next[id] = true;
      return next;
    });
  }, []);

  const { jump, request } = useJump(refs, jumpTo);
  const find = useTranscriptFind({
    transcript,
    standAloneTools,
    container,
    viewport,
    setExpanded,
    jumpTo: request,
  });
  useScrollMemory(refs, sessionId, saved, order, jump !== null);
  const onScroll = useFollowBottom(refs, onReady);

  return (
    <AgentViewerPluginsContext.Provider value={plugins}>
      <div ref={container} data-slot="transcript" className="relative flex min-h-0 flex-1 flex-col">
        <TranscriptFindBar find={find} />
        <div
          ref={viewport}
          role="log"
          aria-label="Transcript"
          tabIndex={-1}
          onScroll={onScroll}
          className="min-h-0 flex-1 overflow-auto"
        >
          <Virtualizer
            ref={list}
            as={PressableListBox}
            scrollRef={viewport}
            {...(saved?.cache && Math.abs(saved.width - (viewport.current?.clientWidth ?? saved.width)) < 1
              ? { cache: saved.cache }
              : {})}
            bufferSize={400}
          >
            {order.map((id, index) => (
              <TranscriptListRow
                key={id}
                id={id}
                row={rows[index]}
                open={expanded[id] === true}
                onToggle={() => toggle(id)}
                counts={counts}
                renderers={renderers}
                leading={leading}
                workStartedAt={workStartedAt}
              />
            ))}
          </Virtualizer>
        </div>
      </div>
    </AgentViewerPluginsContext.Provider>
  );
}
