import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { AppColors } from "../config/AppColors";
import { PanelStyles } from "../config/PanelStyles";
import { usePanel } from "../state/usePanel";
import { FuelTypeSelection, type FuelTypeSelectionProps } from "./FuelTypeSelection";

export interface FuelTypeSelectionViewProps extends FuelTypeSelectionProps {
  /** Placement given by the host. */
  style?: CSSProperties;
}

const HIGHLIGHT = "#65b9e6";

/** The fuel type chooser below the top bar. */
export function FuelTypeSelectionView({ style, ...props }: FuelTypeSelectionViewProps) {
  const [chooser, { fuelTypeSelectionHeight }] = usePanel(FuelTypeSelection, props);
  const panel = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    const report = () => chooser.onLayout(element.offsetHeight);
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [chooser]);

  return (
    <div
      ref={panel}
      data-testid="fuel-type-selection"
      role="listbox"
      aria-label="Fuel type"
      style={{
        ...PanelStyles.mapComponentItem,
        borderRadius: 10,
        opacity: 0.94,
        overflowY: "auto",
        overscrollBehavior: "contain",
        height: fuelTypeSelectionHeight,
        boxSizing: "border-box",
        padding: "4px 0",
        minWidth: 180,
        ...style,
      }}
    >
      {chooser.entries.map((entry) => {
        const selected = chooser.isSelected(entry.code, props);
        return (
          <button
            key={entry.code}
            type="button"
            role="option"
            aria-selected={selected}
            onClick={() => chooser.onPress(entry.code)}
            style={{
              ...PanelStyles.listItem,
              display: "block",
              width: "100%",
              border: "none",
              font: "inherit",
              fontSize: 20,
              textAlign: "left",
              background: selected ? HIGHLIGHT : AppColors.backgroundColor,
              color: selected ? "#fff" : AppColors.textColorDark,
              cursor: "pointer",
            }}
          >
            {entry.name}
          </button>
        );
      })}
    </div>
  );
}
