import { circlePath, type SvgIconProps, svgBox } from "./SvgIconProps";

const C = 478.703 / 2;
const GEAR =
  "M410.29 201.85L457.28 209.21L457.28 269.49L410.29 276.86A175 175 0 0 1 386.74 333.7L414.76 372.13L372.13 414.76L333.7 386.74A175 175 0 0 1 276.86 410.29L269.49 457.28L209.21 457.28L201.85 410.29A175 175 0 0 1 145 386.74L106.57 414.76L63.94 372.13L91.96 333.7A175 175 0 0 1 68.42 276.86L21.43 269.49L21.43 209.21L68.42 201.85A175 175 0 0 1 91.96 145L63.94 106.57L106.57 63.94L145 91.96A175 175 0 0 1 201.85 68.42L209.21 21.43L269.49 21.43L276.86 68.42A175 175 0 0 1 333.7 91.96L372.13 63.94L414.76 106.57L386.74 145A175 175 0 0 1 410.29 201.85Z";
// The body is cut open around a ring that sits in the middle.
const BODY = GEAR + circlePath(C, C, 100);
const RING = circlePath(C, C, 72) + circlePath(C, C, 42);

/** A gear wheel with a ring at its centre. */
export function SvgSettings(props: SvgIconProps) {
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 478.703 478.703")}>
      <g fill={props.fill} fillOpacity={props.fillOpacity} fillRule="evenodd">
        <path d={BODY} />
        <path d={RING} />
      </g>
    </svg>
  );
}
