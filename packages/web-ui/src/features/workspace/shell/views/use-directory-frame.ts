import { useCallback, useEffect, useState } from "react";
import { drawerStore, useDrawerMode, useIsMobile } from "../../../../components";
import { useLocation } from "react-router";
import {
  isDirectoryToggleKey,
  readDirectoryFrame,
  writeDirectoryFrame,
  type DirectoryFrameState,
} from "../model/frame-storage";

/** The directory column's frame: collapsed or wide, and on touch the drawer it opens in. */
export function useDirectoryFrame() {
  const [frame, setFrame] = useState<DirectoryFrameState>(() => readDirectoryFrame());
  useEffect(() => writeDirectoryFrame(frame), [frame]);
  // On the touch layout the directory would leave the page a sliver: Home stands in for it, and
  // elsewhere the rail shows until the person opens the directory for a moment.
  const touch = useIsMobile();
  const { pathname } = useLocation();
  // The opened directory is the page's drawer: a tap on the chat beside it closes it too.
  const touchOpen = useDrawerMode() === "directory";
  // biome-ignore lint/correctness/useExhaustiveDependencies: choosing a place closes it again.
  useEffect(() => {
    if (drawerStore.mode === "directory") drawerStore.closeImmediately();
  }, [pathname]);
  const toggle = useCallback(() => {
    if (!touch) setFrame((value) => ({ ...value, collapsed: !value.collapsed }));
    else if (drawerStore.mode === "directory") drawerStore.closeImmediately();
    else drawerStore.open("directory");
  }, [touch]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isDirectoryToggleKey(event)) return;
      event.preventDefault();
      toggle();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [toggle]);
  const shown: DirectoryFrameState = touch
    ? { ...frame, collapsed: !touchOpen, directoryWidth: null }
    : frame;
  return { frame: shown, toggle, hidden: touch && pathname === "/home" };
}
