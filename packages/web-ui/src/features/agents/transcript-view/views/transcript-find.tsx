import { ChevronDown, ChevronUp, X } from "lucide-react";
import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Button, Input } from "../../../../components";
import type { SessionTranscript } from "../../transcripts";
import { type ExpandedMap, expandPathTo, findTranscriptMatches } from "../model/rows";
import { useFindShortcut, useTranscriptFindHighlights } from "./find-highlights";

// The transcript's own find: its state, the bar it shows, and the way a current match opens
// whatever folds it away and is jumped to.

type FindState = { open: boolean; query: string; index: number };
const CLOSED: FindState = { open: false, query: "", index: 0 };

export interface TranscriptFind {
  state: FindState;
  matchCount: number;
  setState: Dispatch<SetStateAction<FindState>>;
  step(by: number): void;
  input: RefObject<HTMLInputElement | null>;
}

export function useTranscriptFind({
  transcript,
  standAloneTools,
  container,
  viewport,
  setExpanded,
  jumpTo,
}: {
  transcript: SessionTranscript;
  standAloneTools: readonly string[] | undefined;
  container: RefObject<HTMLElement | null>;
  viewport: RefObject<HTMLElement | null>;
  setExpanded: Dispatch<SetStateAction<ExpandedMap>>;
  jumpTo: (id: string) => void;
}): TranscriptFind {
  const [state, setState] = useState<FindState>(CLOSED);
  const [revealStep, setRevealStep] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);
  const matches = useMemo(
    () =>
      state.open
        ? findTranscriptMatches(transcript, state.query, standAloneTools ? { standAloneTools } : {})
        : [],
    [state.open, state.query, transcript, standAloneTools],
  );
  const current = matches.length > 0 ? matches[Math.min(state.index, matches.length - 1)]! : null;
  useFindShortcut(container, true, () => {
    setState((was) => ({ ...was, open: true }));
    requestAnimationFrame(() => input.current?.select());
  });
  // A new current match (not a transcript update under the same one) opens its way and jumps.
  const latest = useRef({ transcript, standAloneTools, setExpanded, jumpTo });
  latest.current = { transcript, standAloneTools, setExpanded, jumpTo };
  const currentId = current?.id ?? null;
  const currentOccurrence = current?.occurrence ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another occurrence in the same row scrolls again
  useEffect(() => {
    if (currentId === null) return;
    const { transcript: shown, standAloneTools: alone } = latest.current;
    latest.current.setExpanded((was) => expandPathTo(shown, was, currentId, alone));
    latest.current.jumpTo(currentId);
    setRevealStep((step) => step + 1);
  }, [currentId, currentOccurrence]);
  useTranscriptFindHighlights({
    container,
    viewport,
    query: state.open ? state.query : "",
    currentId,
    occurrence: currentOccurrence,
    revealStep,
  });
  const step = (by: number) =>
    setState((was) => ({
      ...was,
      index:
        matches.length === 0
          ? 0
          : (Math.min(was.index, matches.length - 1) + by + matches.length) % matches.length,
    }));
  return { state, matchCount: matches.length, setState, step, input };
}

export function TranscriptFindBar({ find }: { find: TranscriptFind }) {
  const { state, matchCount, setState, step, input } = find;
  if (!state.open) return null;
  const close = () => setState(CLOSED);
  return (
    <search aria-label="Find in transcript" className="flex items-center gap-1 border-b px-2 py-1">
      <Input
        ref={input}
        aria-label="Find in transcript"
        value={state.query}
        autoFocus
        onChange={(event) => setState({ open: true, query: event.currentTarget.value, index: 0 })}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            step(event.shiftKey ? -1 : 1);
          } else if (event.key === "Escape") {
            event.preventDefault();
            close();
          }
        }}
        className="h-7 flex-1"
      />
      <span role="status" className="min-w-16 text-center text-muted-foreground text-xs">
        {state.query.trim() === ""
          ? ""
          : matchCount === 0
            ? "No results"
            : `${Math.min(state.index, matchCount - 1) + 1} of ${matchCount}`}
      </span>
      <Button variant="ghost" size="icon-xs" aria-label="Previous match" onClick={() => step(-1)}>
        <ChevronUp />
      </Button>
      <Button variant="ghost" size="icon-xs" aria-label="Next match" onClick={() => step(1)}>
        <ChevronDown />
      </Button>
      <Button variant="ghost" size="icon-xs" aria-label="Close find" onClick={close}>
        <X />
      </Button>
    </search>
  );
}
