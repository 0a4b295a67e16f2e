import { circlePath, type SvgIconProps, svgBox } from "./SvgIconProps";

const ROWS = [232, 512, 792];
const BULLETS = ROWS.map((y) => circlePath(178, y, 74)).join("");
const LINES = ROWS.map((y) => `M330 ${y - 44}h520a44 44 0 0 1 0 88H330a44 44 0 0 1 0-88z`).join("");

/** Three bullets, each with a line. */
export function SvgList(props: SvgIconProps) {
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 1024 1024")}>
      <path d={BULLETS + LINES} fill={props.fill ?? "#fff"} fillOpacity={props.fillOpacity} />
    </svg>
  );
}
