import { circlePath, type SvgIconProps, svgBox } from "./SvgIconProps";

const WOMAN =
  circlePath(150, 82, 52) +
  "M104 160h92c14 0 24 8 28 21l54 190c3 11-5 21-16 21h-50v140c0 11-9 20-20 20h-8c-11 0-20-9-20-20V392h-24v140c0 11-9 20-20 20h-8c-11 0-20-9-20-20V392H42c-11 0-19-10-16-21l54-190c4-13 14-21 24-21z";
const BAR = "M298 20h24v532h-24z";
const MAN =
  circlePath(470, 82, 52) +
  "M414 160h112c22 0 40 18 40 40v170c0 12-9 21-20 21s-20-9-20-21V240h-8v292c0 11-9 20-20 20h-12c-11 0-20-9-20-20V380h-12v152c0 11-9 20-20 20h-12c-11 0-20-9-20-20V240h-8v130c0 12-9 21-20 21s-20-9-20-21V200c0-22 18-40 40-40z";

/** A restroom sign: a woman and a man divided by an upright bar. */
export function SvgToilets(props: SvgIconProps) {
  return (
    <svg aria-hidden="true" {...svgBox(props, "0 0 620 572", { width: 28, height: 28 })}>
      <path d={WOMAN + BAR + MAN} fill={props.fill ?? "#787878"} fillOpacity={props.fillOpacity} />
    </svg>
  );
}
