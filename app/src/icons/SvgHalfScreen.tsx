const DARK = "#575959";

/** A screen whose lower half holds a list. */
export function SvgHalfScreen() {
  return (
    <svg
      viewBox="0 0 100 100"
      width={35}
      height={35}
      aria-hidden
      focusable={false}
      style={{ display: "block" }}
    >
      <rect
        x={10}
        y={10}
        width={80}
        height={80}
        rx={15}
        fill="#d2ebf7"
        stroke={DARK}
        strokeWidth={4}
      />
      <rect x={10} y={50} width={80} height={40} rx={15} fill={DARK} />
      <line x1={10} y1={53} x2={90} y2={53} stroke={DARK} strokeWidth={9} />
      {[60, 70, 80].map((y) => (
        <line key={y} x1={20} y1={y} x2={80} y2={y} stroke="#fff" strokeWidth={2} />
      ))}
    </svg>
  );
}
