import { circlePath, type SvgIconProps, svgBox } from "./SvgIconProps";

const AXES = "M40 20h36v346h346v36H40z";
const POINTS: readonly [number, number][] = [
  [120, 300],
  [210, 230],
  [290, 260],
  [390, 110],
];
const LINE = `M${POINTS.map(([x, y]) => `${x} ${y}`).join("L")}`;
const DOTS = POINTS.map(([x, y]) => circlePath(x, y, 22)).join("");

/** Two axes and a rising line through four points. */
export function SvgGraph(props: SvgIconProps) {
  const fill = props.fill;
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 442 442")}>
      <g fill={fill} fillOpacity={props.fillOpacity}>
        <path d={AXES} />
        <path d={DOTS} />
      </g>
      <path
        d={LINE}
        fill="none"
        stroke={fill}
        strokeOpacity={props.fillOpacity}
        strokeWidth={26}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}
