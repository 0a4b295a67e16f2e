import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { AppColors } from "../config/AppColors";
import { PanelFrame } from "../config/PanelFrame";
import { PanelStyles } from "../config/PanelStyles";
import { SvgClose } from "../icons/SvgClose";
import { usePanel } from "../state/usePanel";
import { Graphs, type GraphsProps } from "./Graphs";

export interface GraphsViewProps extends GraphsProps {
  /** Placement given by the host. */
  style?: CSSProperties;
}

const CITY_BLUE = "#65b9e6";
const PICTURE_HEIGHT = 235;

const centred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: 17,
};

/** The price-cycle graph of a capital, with the city list and a notification's text. */
export function GraphsView({ style, ...props }: GraphsViewProps) {
  const [graphs, state] = usePanel(Graphs, props);
  const pickerRows = useRef<HTMLDivElement>(null);
  const { customText } = props;
  const city = graphs.shownCity();

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the host's text changes
  useLayoutEffect(() => graphs.customTextChanged(), [graphs, customText]);
  useLayoutEffect(() => {
    const rows = pickerRows.current;
    if (!state.showGraphPicker || !rows) return;
    const report = () => graphs.onPickerLayout(rows.offsetHeight);
    report();
    const observer = new ResizeObserver(report);
    observer.observe(rows);
    return () => observer.disconnect();
  }, [graphs, state.showGraphPicker]);

  return (
    // A touch on the panel outside its buttons closes the city list; the back button does too.
    <PanelFrame
      data-testid="graphs"
      aria-label="Price graphs"
      onClick={(event) => {
        if (!(event.target as Element).closest("button")) graphs.closePicker();
      }}
      style={{
        padding: 10,
        boxSizing: "border-box",
        color: AppColors.textColor,
        ...style,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <button
          type="button"
          aria-expanded={state.showGraphPicker}
          aria-label={`City: ${city.name}`}
          onClick={() => graphs.togglePicker()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "6px 12px",
            border: 0,
            borderRadius: 6,
            backgroundColor: CITY_BLUE,
            color: "#FFFFFF",
            font: "inherit",
            fontSize: 18,
            cursor: "pointer",
          }}
        >
          {city.name}
          <span style={{ display: "inline-block", transform: "rotate(90deg)" }}>‣</span>
        </button>
        <button
          type="button"
          aria-label="Close"
          onClick={() => props.close()}
          style={{
            width: 30,
            height: 30,
            padding: 5,
            border: 0,
            background: "none",
            cursor: "pointer",
          }}
        >
          <SvgClose fill={AppColors.borderColor} />
        </button>
      </div>

      <div style={{ position: "relative", display: "flow-root", minHeight: 269 }}>
        {state.hasError ? (
          <div style={centred}>Error loading graph</div>
        ) : (
          <>
            {customText?.text ? (
              <p
                data-testid="graph-notification"
                style={{ margin: "10px 2px 0", fontSize: 16, color: AppColors.textColorDark }}
              >
                {customText.text}{" "}
                <span style={{ fontSize: 13, color: AppColors.textColor }}>
                  ({customText.date})
                </span>
              </p>
            ) : null}
            <div
              // A ref is set before the panel mounts, so the first picture is drawn for its box.
              ref={(box) => {
                if (box) graphs.setPictureBox(box.clientWidth, box.clientHeight);
              }}
              style={{
                position: "relative",
                height: PICTURE_HEIGHT,
                marginTop: customText?.text ? 7 : 20,
              }}
            >
              <div style={centred}>Loading...</div>
              {state.picture && (
                <img
                  src={state.picture}
                  alt={`Price cycle of unleaded in ${city.name}`}
                  onError={(event) => graphs.onPictureError(event.type)}
                  style={{
                    position: "relative",
                    display: "block",
                    width: "100%",
                    height: PICTURE_HEIGHT,
                    objectFit: "contain",
                    backgroundColor: AppColors.backgroundColor,
                  }}
                />
              )}
            </div>
          </>
        )}
      </div>

      {state.showGraphPicker && (
        <div
          role="listbox"
          aria-label="Graph city"
          style={{
            ...PanelStyles.mapComponentItem,
            top: 0,
            left: 0,
            borderRadius: 10,
            opacity: 0.94,
            overflowY: "auto",
            overscrollBehavior: "contain",
            height: state.graphSelectionHeight,
            minWidth: 170,
          }}
        >
          <div ref={pickerRows} style={{ padding: "4px 0" }}>
            {graphs.cities.map((row) => {
              const selected = graphs.isHighlighted(row);
              return (
                <button
                  key={row.key}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  onClick={() => graphs.selectGraph(row.key)}
                  style={{
                    ...PanelStyles.listItem,
                    display: "block",
                    width: "100%",
                    border: "none",
                    font: "inherit",
                    fontSize: 20,
                    textAlign: "left",
                    background: selected ? CITY_BLUE : AppColors.backgroundColor,
                    color: selected ? "#FFFFFF" : AppColors.textColorDark,
                    cursor: "pointer",
                  }}
                >
                  {row.name}
                </button>
              );
            })}
          </div>
        </div>
      )}
    </PanelFrame>
  );
}
