import { onlineManager, QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { isReadWaiting, WaitingReadsNotice } from "./waiting-reads";

afterEach(() => {
  cleanup();
  setBrowserOnline(true);
});

function setBrowserOnline(online: boolean): void {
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
    queryFn: () => new Promise<string>(() => {}),
    ...(props.data === undefined ? {} : { initialData: props.data }),
  });
  return null;
}

const notice = () =>
  screen.queryByText("Part of this page hasn’t loaded yet. It will load when you reconnect.");

describe("the waiting reads notice", () => {
  it("shows while offline with a read on screen that has no data, and goes when the browser is back", () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    setBrowserOnline(false);
    render(
      <QueryClientProvider client={client}>
        <Reader queryKey="loaded" data="here" />
        <Reader queryKey="waiting" />
        <WaitingReadsNotice />
      </QueryClientProvider>,
    );
    expect(screen.getByText("You’re offline")).toBeTruthy();
    expect(notice()).toBeTruthy();
    act(() => setBrowserOnline(true));
    expect(notice()).toBeNull();
  });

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
        <WaitingReadsNotice />
      </QueryClientProvider>,
    );
    expect(notice()).toBeNull();
  });

  it("stays hidden without a query client", () => {
    setBrowserOnline(false);
    render(<WaitingReadsNotice />);
    expect(notice()).toBeNull();
  });
});
