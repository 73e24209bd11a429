/*
 * Checks that the apps section sends no project request with an empty id. The section calls its
 * project hook twice and hands it an empty id when that read isn't needed, so both answers to
 * canAdminister are tried.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppsSettingsSection } from "./apps-settings-section";

afterEach(cleanup);

const wrap = (children: ReactNode) => (
  <MemoryRouter initialEntries={["/projects/p1/settings?section=apps"]}>
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      {children}
    </QueryClientProvider>
  </MemoryRouter>
);

/**
 * Reduces the recorded calls to their paths. The base address lets relative inputs parse.
 */
const requested = (apiFetch: ReturnType<typeof vi.fn>) =>
  apiFetch.mock.calls.map(([input]) => new URL(String(input), "http://page.test").pathname);

describe("the apps section's project reads", () => {
  it.each([
    ["a person the caller says may manage apps", true],
    ["a person the caller says may not", false],
  ])("never asks for a project with no id, for %s", async (_case, canAdminister) => {
    // The response never arrives, so only the requests themselves are observed.
    const apiFetch = vi.fn(() => new Promise<Response>(() => {}));
    render(wrap(<AppsSettingsSection projectId="p1" canAdminister={canAdminister} apiFetch={apiFetch} />));
    // Waits for a sign that the section has settled; checking for absence straight after render
    // could pass too early.
    if (!canAdminister) await screen.findByText("Only owners and admins can manage apps.");
    else await vi.waitFor(() => expect(requested(apiFetch)).toContain("/api/v3/projects/p1"));
    expect(requested(apiFetch)).not.toContain("/api/v3/projects/");
  });
});
