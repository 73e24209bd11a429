import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appToast } from "../../components";
import { AppToaster } from "./document-behaviour";

afterEach(cleanup);

// One file, one module state: the toast library is loaded once, by the first toast below.
describe("the toaster loaded with the first toast", () => {
  it("mounts nothing before a toast and shows every toast asked for before its library arrived", async () => {
    const { container } = render(<AppToaster desktop={false} />);
    expect(container.innerHTML).toBe("");

    let ids: (string | number)[] = [];
    act(() => {
      ids = [
        appToast.error("Couldn't send"),
        appToast.success("Saved", { id: "saved" }),
        appToast.info("Going away"),
        appToast.loading("Opening"),
      ];
      appToast.dismiss(ids[2]);
    });
    // Ids are known at once: callers dismiss or update a toast before the library is in.
    expect(ids[0]).toMatch(/^toast-/);
    expect(ids[1]).toBe("saved");
    expect(ids[3]).not.toBe(ids[0]);

    expect(await screen.findByText("Couldn't send")).toBeTruthy();
    expect(screen.getByText("Saved")).toBeTruthy();
    expect(screen.getByText("Opening")).toBeTruthy();
    expect(screen.queryByText("Going away")).toBeNull();

    // Once loaded, the same ids reach the library: an identical error stays one toast.
    act(() => {
      expect(appToast.error("Couldn't send")).toBe(ids[0]);
    });
    await waitFor(() => expect(screen.getAllByText("Couldn't send")).toHaveLength(1));
    act(() => {
      appToast.dismiss(ids[3]);
    });
    await waitFor(() => expect(screen.queryByText("Opening")).toBeNull());
  });
});
