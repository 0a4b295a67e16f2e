import { circlePath, type SvgIconProps, svgBox } from "./SvgIconProps";

const HEAD = circlePath(64, 38, 24);
const BODY = "M18 116c0-27 20-46 46-46s46 19 46 46c0 5-3 8-8 8H26c-5 0-8-3-8-8z";

/** A person. */
export function SvgProfile(props: SvgIconProps) {
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 128 128")}>
      <path d={HEAD + BODY} fill={props.fill ?? "#F0F0F0"} fillOpacity={props.fillOpacity} />
    </svg>
  );
}
