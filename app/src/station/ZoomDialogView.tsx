import type { CSSProperties } from "react";
import otherZoom from "../assets/images/icons/otherZoom.png";
import { AppColors } from "../config/AppColors";
import { PanelStyles } from "../config/PanelStyles";
import { ZoomDialog, type ZoomDialogProps } from "./ZoomDialog";

export interface ZoomDialogViewProps extends ZoomDialogProps {
  /** Placement given by the host. */
  style?: CSSProperties;
}

/** The six marker sizes, each shown at the size it has on the map. */
export function ZoomDialogView({ style, ...props }: ZoomDialogViewProps) {
  const dialog = new ZoomDialog(props);
  return (
    <div
      data-testid="zoom-dialog"
      role="listbox"
      aria-label="Marker size"
      style={{
        ...PanelStyles.mapComponentItem,
        borderRadius: 10,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        ...style,
      }}
    >
      {dialog.levels().map(({ level, width, height, selected }) => (
        <button
          key={level}
          type="button"
          role="option"
          aria-selected={selected}
          aria-label={`Marker size ${level}`}
          onClick={() => dialog.onPress(level)}
          style={{
            border: "none",
            borderTop: level === 1 ? "none" : `1px solid ${AppColors.lightGrayBackground}`,
            background: selected ? AppColors.lightGrayBackground : AppColors.backgroundColor,
            padding: "6px 10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <img src={otherZoom} alt="" style={{ width, height, objectFit: "contain" }} />
        </button>
      ))}
    </div>
  );
}
