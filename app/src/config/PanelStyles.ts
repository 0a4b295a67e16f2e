import type { CSSProperties } from "react";
import { AppColors } from "./AppColors";

// Black, 2 points down, opacity 0.25, blur 3.84 (elevation 5 on platforms that use it).
const shadow: CSSProperties = { boxShadow: "0 2px 3.84px rgba(0, 0, 0, 0.25)" };

export const PanelStyles = {
  shadow,
  mapComponentItem: {
    position: "absolute",
    backgroundColor: AppColors.backgroundColor,
    borderColor: AppColors.borderColor,
    ...shadow,
  },
  mapComponentItemSize: { borderRadius: 10, top: 51, left: 0, right: 0, bottom: 0 },
  listItem: {
    fontSize: 20,
    color: AppColors.textColor,
    paddingTop: 10,
    paddingBottom: 10,
    paddingLeft: 15,
    paddingRight: 15,
  },
} satisfies Record<string, CSSProperties>;
