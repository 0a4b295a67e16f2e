import { AppColors } from "../config/AppColors";
import { AppConfig } from "../config/AppConfig";
import { PanelStyles } from "../config/PanelStyles";
import { scaledFont } from "./textSize";

/** The transient message, centred across the screen. */
export function MapMessage({ text }: { text: string }) {
  return (
    <div
      role="status"
      data-testid="map-message"
      style={{
        position: "absolute",
        top: 150,
        left: "50%",
        width: 250,
        marginLeft: -125,
        // It stays 3.3 s and lets touches through, so a long text is cut rather than scrolled.
        maxHeight: "50%",
        overflow: "hidden",
        overflowWrap: "anywhere",
        boxSizing: "border-box",
        padding: "12px 10px",
        borderRadius: 12,
        opacity: 0.9,
        zIndex: AppConfig.maxZindex,
        backgroundColor: AppColors.backgroundColor,
        ...PanelStyles.shadow,
        color: AppColors.textColorDark,
        fontSize: scaledFont(22),
        textAlign: "center",
        whiteSpace: "pre-line",
        pointerEvents: "none",
      }}
    >
      {text}
    </div>
  );
}
