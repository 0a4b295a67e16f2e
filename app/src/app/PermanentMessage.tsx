import { AppColors } from "../config/AppColors";
import { AppConfig } from "../config/AppConfig";
import { PanelStyles } from "../config/PanelStyles";
import { scaledFont } from "./textSize";

/** The station request failures, over the map until cleared. */
export function PermanentMessage({ text }: { text: string }) {
  return (
    <div
      role="alert"
      data-testid="permanent-message"
      style={{
        position: "absolute",
        top: 60,
        left: 10,
        right: 67,
        // A long text scrolls within the upper part of the map instead of covering it.
        maxHeight: "40%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        overflowWrap: "anywhere",
        padding: "8px 10px",
        borderRadius: 7,
        opacity: 0.9,
        zIndex: AppConfig.maxZindex,
        backgroundColor: AppColors.backgroundColor,
        ...PanelStyles.shadow,
        color: "red",
        fontSize: scaledFont(19),
      }}
    >
      {text}
    </div>
  );
}
