import type { CSSProperties } from "react";

/** The caller's drawing properties; they override the icon's defaults. */
export interface SvgIconProps {
  fill?: string;
  fillOpacity?: number | string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
}

/** A circle as path data, so that it can cut a hole by the even-odd rule. */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/** Without a size, an icon fills the box its caller lays out. */
export function svgBox(
  props: SvgIconProps,
  viewBox: string,
  defaults: { width?: number; height?: number } = {},
) {
  return {
    viewBox,
    width: props.width ?? defaults.width ?? "100%",
    height: props.height ?? defaults.height ?? "100%",
    style: { display: "block", ...props.style },
    focusable: false,
  } as const;
}
