import type { CSSProperties } from "react";
import { AppColors } from "../config/AppColors";
import { PanelStyles } from "../config/PanelStyles";
import { SvgClose } from "../icons/SvgClose";
import { scaledFont } from "./textSize";

/** Stands where a panel goes until that panel is built: its title and a close control. */
export function PanelPlaceholder(props: {
  title: string;
  style: CSSProperties;
  onClose?: () => void;
}) {
  return (
    <section
      aria-label={props.title}
      data-testid="panel-placeholder"
      style={{
        position: "absolute",
        ...PanelStyles.shadow,
        backgroundColor: AppColors.backgroundColor,
        borderRadius: 10,
        padding: "14px 16px",
        color: AppColors.textColor,
        fontSize: scaledFont(20),
        ...props.style,
      }}
    >
      {props.title}
      {props.onClose && (
        <button
          type="button"
          aria-label="Close"
          onClick={props.onClose}
          style={{
            position: "absolute",
            top: 10,
            right: 10,
            width: 26,
            height: 26,
            padding: 0,
            border: 0,
            background: "none",
            cursor: "pointer",
          }}
        >
          <SvgClose fill="#8F8F8F" />
        </button>
      )}
    </section>
  );
}
