import { AppColors } from "../config/AppColors";
import { AppConfig } from "../config/AppConfig";

const PULSE_STEP_MS = 600;

/** Opens the location dialog; the arrow pulses while the first position is awaited. */
export function LocationButton({ opacity, onPress }: { opacity: number; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label="Location access"
      data-testid="location-button"
      onClick={onPress}
      style={{
        position: "absolute",
        top: 10,
        right: 10,
        width: 44,
        height: 44,
        padding: 0,
        boxSizing: "border-box",
        borderRadius: 22,
        border: `1px solid ${AppColors.textColor}`,
        backgroundColor: AppColors.backgroundColor,
        opacity: 0.9,
        zIndex: AppConfig.maxZindex,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "block",
          // Fixed pixels: the arrow must fit its circle whatever the system font size.
          fontSize: 29,
          lineHeight: "29px",
          color: AppColors.textColor,
          transform: "rotate(-35deg)",
          opacity,
          transition: opacity === 1 ? "none" : `opacity ${PULSE_STEP_MS}ms linear`,
        }}
      >
        ➤
      </span>
    </button>
  );
}
