/*
 * Renders small readers against a real QueryClient and switches the browser's connection by hand,
 * to check when a read counts as waiting for the network and when a failed read is fetched again.
 * The online state belongs to the whole page, so setBrowserOnline moves its parts together and the
 * hook after each test restores it. The waiting tests look at a mark drawn from useWaitingReads,
 * while the retry test fires a window event of its own and follows the read to its end.
 */
import { onlineManager, QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FailedReadsRetry, isReadWaiting, useWaitingReads } from "./waiting-reads";

afterEach(() => {
  cleanup();
  setBrowserOnline(true);
});

function setBrowserOnline(online: boolean): void {
  // The hook reads navigator.onLine, the online manager decides whether a fetch is paused, and the
  // window event wakes the hook. The property must change before the event, because the listener
  // reads it again at once.
  Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => online });
  onlineManager.setOnline(online);
  window.dispatchEvent(new Event(online ? "online" : "offline"));
}

describe("isReadWaiting", () => {
  it.each([
    ["pending and paused", "pending", "paused", true],
    ["pending and fetching", "pending", "fetching", false],
    ["paused with data", "success", "paused", false],
    ["failed while paused", "error", "paused", false],
  ] as const)("%s", (_name, status, fetchStatus, waiting) => {
    expect(isReadWaiting({ status, fetchStatus })).toBe(waiting);
  });
});

function Reader(props: { queryKey: string; data?: string }) {
  useQuery({
    queryKey: [props.queryKey],
    // Never settles: online the read stays pending and fetching, offline it is paused before this
    // function is called.
    queryFn: () => new Promise<string>(() => {}),
    ...(props.data === undefined ? {} : { initialData: props.data }),
  });
  return null;
}

function WaitingMark() {
  return useWaitingReads() ? <p>waiting for the network</p> : null;
}

const notice = () => screen.queryByText("waiting for the network");

describe("useWaitingReads", () => {
  it("shows while offline with a read on screen that has no data, and goes when the browser is back", () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    setBrowserOnline(false);
    render(
      <QueryClientProvider client={client}>
        <Reader queryKey="loaded" data="here" />
        <Reader queryKey="waiting" />
        <WaitingMark />
      </QueryClientProvider>,
    );
    expect(notice()).toBeTruthy();
    // The read still has no data after this; the mark goes because the browser is no longer
    // offline.
    act(() => setBrowserOnline(true));
    expect(notice()).toBeNull();
  });

  // Each case breaks one half of the condition: the first has a read without data but a
  // connection, the second no connection but data everywhere.
  it.each<[string, boolean, string[]]>([
    ["online, even with reads waiting", true, ["waiting"]],
    ["offline, with every read on screen holding data", false, []],
  ])("stays hidden %s", (_name, online, waiting) => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    setBrowserOnline(online);
    render(
      <QueryClientProvider client={client}>
        <Reader queryKey="loaded" data="here" />
        {waiting.map((key) => (
          <Reader key={key} queryKey={key} />
        ))}
        <WaitingMark />
      </QueryClientProvider>,
    );
    expect(notice()).toBeNull();
  });

  it("stays hidden without a query client", () => {
    setBrowserOnline(false);
    render(<WaitingMark />);
    expect(notice()).toBeNull();
  });
});

/** A read that fails until `answers` holds its answer, shown as its text. */
function FlakyReader(props: { answers: string[]; retry: false | (() => boolean) }) {
  const read = useQuery({
    queryKey: ["flaky"],
    queryFn: async () => {
      // Looked up at each attempt, so pushing into the same array changes the next answer without
      // a new render.
      const answer = props.answers[0];
      if (answer === undefined) throw new Error("no network");
      return answer;
    },
    retry: props.retry,
  });
  return <p>{read.status === "error" ? "failed" : (read.data ?? "loading")}</p>;
}

describe("the failed reads retry", () => {
  // A retry of false is not a function, so the failed read counts as worth another go; a function
  // returning false refuses it.
  it.each<[string, false | (() => boolean), string]>([
    ["reads a failed read on screen again when the connection is back", false, "arrived"],
    ["leaves a read whose own rule would not try again", () => false, "failed"],
  ])("%s", async (_name, retry, shown) => {
    const client = new QueryClient();
    const answers: string[] = [];
    render(
      <QueryClientProvider client={client}>
        <FlakyReader answers={answers} retry={retry} />
        <FailedReadsRetry events={["pelu:test-recovered"]} />
      </QueryClientProvider>,
    );
    await screen.findByText("failed");
    answers.push("arrived");
    act(() => {
      window.dispatchEvent(new Event("pelu:test-recovered"));
    });
    // A refetch has to settle before the text is judged, or a read still loading could be mistaken
    // for the outcome.
    await waitFor(() => expect(client.getQueryState(["flaky"])?.fetchStatus).toBe("idle"));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
