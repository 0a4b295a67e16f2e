import { useLayoutEffect, useRef } from "react";
import { PanelStyles } from "../config/PanelStyles";
import type { HomeScreen } from "./HomeScreen";
import type { HomeScreenState } from "./HomeScreenState";
import { scaledFont } from "./textSize";

const OPEN_GREY = "#d1d1d1";

/** 24 points, 3 less for a name longer than 3 characters and 1 less again beyond 6. */
export function fuelLabelSize(name: string): number {
  return 24 - (name.length > 3 ? 3 : 0) - (name.length > 6 ? 1 : 0);
}

/** Shows the chosen fuel type; a press opens or closes the chooser. */
export function FuelTypeButton({ screen, state }: { screen: HomeScreen; state: HomeScreenState }) {
  const button = useRef<HTMLButtonElement>(null);
  const name = screen.fuelTypes[state.petrolTypeId].topBar;
  const open = Boolean(state.fuelTypeSelectionVisible);

  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const report = () => screen.layout.onFuelButtonLayout(element.offsetTop, element.offsetHeight);
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [screen]);

  return (
    <button
      ref={button}
      type="button"
      aria-label={`Fuel type ${name}`}
      aria-expanded={open}
      data-testid="fuel-type-button"
      onClick={() => screen.onFuelTypePress()}
      style={{
        height: 43,
        flex: "none",
        boxSizing: "border-box",
        padding: "0 10px",
        marginRight: 10,
        borderRadius: 10,
        border: `1px solid ${open ? OPEN_GREY : "#FFFFFF"}`,
        backgroundColor: open ? OPEN_GREY : "#65b9e6",
        ...PanelStyles.shadow,
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
        whiteSpace: "nowrap",
      }}
    >
      <span style={{ fontSize: scaledFont(fuelLabelSize(name)) }}>{name}</span>
      <span
        aria-hidden="true"
        style={{
          display: "inline-block",
          fontSize: scaledFont(24),
          lineHeight: 1,
          marginLeft: 4,
          transform: "rotate(90deg)",
        }}
      >
        ‣
      </span>
    </button>
  );
}
