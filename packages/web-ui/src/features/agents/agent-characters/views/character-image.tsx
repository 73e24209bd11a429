/*
 * Draws one figure in either of two forms chosen by the animate prop: an image element with a
 * generated address, or inline SVG made from a tree of nodes. The figure is built once for each
 * distinct set of inputs, and the tree becomes React elements, never a markup string.
 */
import { type CSSProperties, createElement, type ReactNode, type SVGProps, useMemo } from "react";
import type { Expression } from "../model/character-moods";
import { animatedFigure, type CharacterOptions, stillFigureUrl } from "../model/character-image-parts";
import type { FigureNode } from "../model/character-style";

// One generated figure, either as a still image or as live SVG built element by element.

function styleObject(text: string): CSSProperties {
  // React takes a style as an object, so the text is cut into pairs at the first colon, and later
  // colons stay in the value. "fill: red;opacity:.5;" gives two entries; the empty piece after the
  // last semicolon has no colon and is skipped.
  const style: Record<string, string> = {};
  for (const declaration of text.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon > 0) style[declaration.slice(0, colon).trim()] = declaration.slice(colon + 1).trim();
  }
  return style as CSSProperties;
}

/**
 * Walks the tree depth first. The class and style attributes are taken out because React wants
 * them under another name or shape; the rest pass through as they are. The index serves as key
 * since nodes have no id of their own.
 */
export function figureElements(nodes: readonly FigureNode[]): ReactNode[] {
  return nodes.map((node, index) => {
    const { class: className, style, ...rest } = node.attrs;
    return createElement(
      node.tag,
      { key: index, ...rest, className, style: style === undefined ? undefined : styleObject(style) },
      node.children ? figureElements(node.children) : undefined,
    );
  });
}

export type CharacterImageProps = Omit<SVGProps<SVGSVGElement>, "name" | "ref"> & {
  name: CharacterOptions;
  size: number;
  expression?: Expression;
  title?: string;
  alt?: string;
  /** Absent or false: a still; "always": constant animation; true: animation that follows hover. */
  animate?: boolean | "always";
  svgRef?: (element: SVGSVGElement | null) => void;
};

export function CharacterImage({
  name,
  size,
  expression,
  title,
  alt,
  animate,
  svgRef,
  className,
  style,
  ...rest
}: CharacterImageProps) {
  // Compares inputs by content. Callers build a new options object on each render, so comparing by
  // reference would generate the figure again every time. An input added to the builders below
  // must be added here too, or a stale figure stays.
  const key = JSON.stringify([name, { size, expression }, animate ?? false]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the memo key holds every input
  const figure = useMemo(
    () =>
      animate
        ? { kind: "animated" as const, parts: animatedFigure(name, expression, animate === "always") }
        : { kind: "still" as const, url: stillFigureUrl(name, expression, size) },
    [key],
  );
  // The still form takes neither svgRef nor the remaining SVG props; those reach only the live
  // form.
  if (figure.kind === "still") {
    return (
      <img
        src={figure.url}
        width={size}
        height={size}
        alt={alt ?? title ?? ""}
        className={className}
        style={style}
        draggable={false}
        data-character-still=""
      />
    );
  }
  const { parts } = figure;
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: titled when given a title, else hidden from assistive technology
    <svg
      ref={svgRef}
      viewBox="0 0 100 100"
      width={size}
      height={size}
      role={title ? "img" : undefined}
      aria-hidden={title ? undefined : true}
      className={className}
      style={{ ...(parts.vars as CSSProperties), ...style, overflow: "visible" }}
      {...rest}
    >
      {title ? <title>{title}</title> : null}
      <g className={parts.cls}>{figureElements(parts.inner)}</g>
    </svg>
  );
}
