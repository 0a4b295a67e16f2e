import { circlePath, type SvgIconProps, svgBox } from "./SvgIconProps";

const LENS = circlePath(120, 120, 100) + circlePath(120, 120, 74);
const HANDLE = "M178 208l30-30 78 78c8 8 8 22 0 30s-22 8-30 0z";
const PLUS = "M108 70h24v38h38v24h-38v38h-24v-38H70v-24h38z";

/** A magnifying glass with a plus sign. */
export function SvgZoom(props: SvgIconProps) {
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 297 297", { width: 35, height: 35 })}>
      <path
        d={LENS + HANDLE + PLUS}
        fill={props.fill ?? "#fff"}
        fillOpacity={props.fillOpacity}
        fillRule="evenodd"
      />
    </svg>
  );
}
