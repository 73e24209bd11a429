import { type ReactNode, useEffect, useState } from "react";
import { loadOnce } from "../../../../lib/async";
import {
  EMOJI_PICKER_CLASS,
  EMOJI_PICKER_HEIGHT,
  EMOJI_PICKER_WIDTH,
  type EmojiPickerProps,
} from "./emoji-picker-size";

// The emoji picker behind a loader: its module arrives on first use and stays for the page's life.
// Until then a box of the picker's size holds its place, so the popover does not jump.

export type EmojiPickerModule = { EmojiPicker(props: EmojiPickerProps): ReactNode };

export type EmojiPickerLoader = {
  /** The module when it has arrived. */
  current(): EmojiPickerModule | null;
  load(): Promise<EmojiPickerModule>;
};

export function createEmojiPickerLoader(load: () => Promise<EmojiPickerModule>): EmojiPickerLoader {
  // A failed chunk load (the network, a new deploy) is tried again at the next opening.
  const loader = loadOnce(load);
  return { current: () => loader.loaded, load: loader };
}

const pageEmojiPicker = createEmojiPickerLoader(() => import("./emoji-picker"));

export type LazyEmojiPickerProps = EmojiPickerProps & { loader?: EmojiPickerLoader };

export function LazyEmojiPicker({ loader = pageEmojiPicker, height, ...options }: LazyEmojiPickerProps) {
  const [module, setModule] = useState(() => loader.current());
  useEffect(() => {
    if (module) return;
    let live = true;
    void loader.load().then(
      (arrived) => {
        if (live) setModule(arrived);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loader, module]);
  if (module) return <module.EmojiPicker {...options} {...(height === undefined ? {} : { height })} />;
  return (
    <div
      className={EMOJI_PICKER_CLASS}
      data-emoji-picker-placeholder=""
      aria-busy="true"
      style={{ width: EMOJI_PICKER_WIDTH, maxWidth: "100%", height: height ?? EMOJI_PICKER_HEIGHT }}
    />
  );
}
