import { AppColors } from "../config/AppColors";
import { AppConfig } from "../config/AppConfig";
import { scaledFont } from "./textSize";

export interface ConfirmDialogProps {
  title: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
}

const buttonStyle = {
  display: "block",
  margin: "0 auto 14px",
  padding: "12px 0",
  border: 0,
  borderRadius: 8,
  color: "#FFFFFF",
  fontSize: scaledFont(20),
  cursor: "pointer",
} as const;

/** A modal window that slides in over a dark backdrop. */
export function ConfirmDialog({ title, confirmText, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        position: "fixed",
        inset: 0,
        // A modal window stands above every overlay of the map, the map message too.
        zIndex: AppConfig.maxZindex + 10,
        backgroundColor: "rgba(0, 0, 0, 0.8)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ animation: "tankora-slide-in 300ms ease-out", textAlign: "center" }}>
        <div
          style={{
            color: AppColors.lightGrayBackground,
            fontSize: scaledFont(26),
            margin: "0 20px 30px",
          }}
        >
          {title}
        </div>
        <button
          type="button"
          onClick={onConfirm}
          style={{ ...buttonStyle, width: 220, backgroundColor: AppColors.blue }}
        >
          {confirmText}
        </button>
        <button
          type="button"
          onClick={onCancel}
          style={{ ...buttonStyle, width: 190, backgroundColor: AppColors.borderColor }}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}
