import { type SvgIconProps, svgBox } from "./SvgIconProps";

const CROSS =
  "M181.44 153.16A20 20 0 0 1 153.16 181.44L106.49 134.78L59.82 181.44A20 20 0 0 1 31.54 153.16L78.21 106.49L31.54 59.82A20 20 0 0 1 59.82 31.54L106.49 78.21L153.16 31.54A20 20 0 0 1 181.44 59.82L134.78 106.49Z";

/** A cross with rounded ends. */
export function SvgClose(props: SvgIconProps) {
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 212.982 212.982")}>
      <path d={CROSS} fill={props.fill} fillOpacity={props.fillOpacity} fillRule="evenodd" />
    </svg>
  );
}
