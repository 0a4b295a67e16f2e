import { type SvgIconProps, svgBox } from "./SvgIconProps";

const CUP =
  "M156 60h300v110c0 88-58 160-128 176v84h72c22 0 40 18 40 40v30H172v-30c0-22 18-40 40-40h72v-84c-70-16-128-88-128-176z";
const HANDLES =
  "M140 96v40H96c0 64 40 108 92 116l18 36C118 282 56 212 56 120V96zM472 96v40h44c0 64-40 108-92 116l-18 36c88-6 150-76 150-168V96z";
const BASE = "M140 520h332v52H140z";

/** A trophy cup. */
export function SvgTop(props: SvgIconProps) {
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 611.978 611.978")}>
      <path
        d={CUP + HANDLES + BASE}
        fill={props.fill ?? "#F0F0F0"}
        fillOpacity={props.fillOpacity}
      />
    </svg>
  );
}
