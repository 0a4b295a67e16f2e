import { AppColors } from "../config/AppColors";

const SIZE = 50;

/** A large spinning ring, 30 from the bottom and 5 from the left of its container. */
export function BusyIndicator() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      data-testid="busy-indicator"
      style={{
        position: "absolute",
        bottom: 30,
        left: 5,
        width: SIZE,
        height: SIZE,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `5px solid ${AppColors.lightGrayBackground}`,
        borderTopColor: AppColors.textColor,
        animation: "tankora-spin 0.9s linear infinite",
        pointerEvents: "none",
      }}
    />
  );
}
