/*
 * Merges the element groups into one lookup table by name. When two groups define the same name
 * the later spread wins without an error, so names must stay unique across groups.
 */
import type { KitElement } from "./base";
import { DIFF_ELEMENTS } from "./diff-list";
import { FIELD_ELEMENTS } from "./fields";
import { STREAM_ELEMENTS } from "./lightbox";
import { PROGRESS_ELEMENTS } from "./progress";
import { TABLE_ELEMENTS } from "./tables";
import { TASK_ELEMENTS } from "./task-list";
import { DISPLAY_ELEMENTS } from "./display";
import { INPUT_ELEMENTS } from "./input";
import { LAYOUT_ELEMENTS } from "./layout";
import { MEDIA_ELEMENTS } from "./media";
import { MOTION_ELEMENTS } from "./motion";

/** The element table (`DomKitImpl`): every element name a card tree may use. */
export const DOM_KIT: Readonly<Record<string, KitElement>> = {
  ...LAYOUT_ELEMENTS,
  ...DISPLAY_ELEMENTS,
  ...MOTION_ELEMENTS,
  ...INPUT_ELEMENTS,
  ...MEDIA_ELEMENTS,
  ...DIFF_ELEMENTS,
  ...FIELD_ELEMENTS,
  ...STREAM_ELEMENTS,
  ...PROGRESS_ELEMENTS,
  ...TABLE_ELEMENTS,
  ...TASK_ELEMENTS,
};

/**
 * The annotation widens the keys to `string`, so this type does not list the element names.
 */
export type DomKit = typeof DOM_KIT;
