import { type CSSProperties, useLayoutEffect } from "react";
import { AppColors } from "../config/AppColors";
import { PanelFrame } from "../config/PanelFrame";
import { SvgClose } from "../icons/SvgClose";
import { usePanel } from "../state/usePanel";
import { SelectNotifications, type SelectNotificationsProps } from "./SelectNotifications";

export interface SelectNotificationsViewProps extends SelectNotificationsProps {
  /** Placement given by the host. */
  style?: CSSProperties;
}

const EMPHASIS = "#494d4d";
const FOOTNOTE =
  "Other locations and diesel fuels are not subject to consistent price cycles and cannot be predicted";

const actionButton: CSSProperties = {
  display: "block",
  margin: "14px auto 4px",
  padding: "10px 0",
  border: 0,
  borderRadius: 8,
  backgroundColor: AppColors.blue,
  color: "#FFFFFF",
  font: "inherit",
  fontSize: 18,
  cursor: "pointer",
};

const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
};

function Question() {
  const strong = (text: string) => <span style={{ color: EMPHASIS }}>{text}</span>;
  return (
    <>
      {"📈 "}
      {strong("Notify")}
      {" me when it is the "}
      {strong("best")}
      {" time to buy "}
      {strong("unleaded")}
      {" fuel?"}
    </>
  );
}

/** The question whether to be notified, or the checkbox per city. */
export function SelectNotificationsView({ style, ...props }: SelectNotificationsViewProps) {
  const [panel, { showShortVersion }] = usePanel(SelectNotifications, props);
  const { notificationCities, userLocationCity } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the host's lists change
  useLayoutEffect(() => panel.propsChanged(), [panel, notificationCities, userLocationCity]);

  return (
    <PanelFrame
      data-testid="select-notifications"
      aria-label="Best Price Notifications"
      style={{
        padding: "12px 14px 14px",
        boxSizing: "border-box",
        color: AppColors.textColor,
        fontSize: 18,
        ...style,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
        <h2 style={{ flex: 1, margin: 0, font: "inherit", fontSize: 18, lineHeight: 1.35 }}>
          {showShortVersion ? (
            <Question />
          ) : (
            "📈 Get a notification when we think it is the best time to buy Unleaded fuel in:"
          )}
        </h2>
        <button
          type="button"
          aria-label="Close"
          onClick={() => panel.onClose()}
          style={{
            flex: "none",
            width: 30,
            height: 30,
            padding: 5,
            margin: "-4px -6px 0 0",
            border: 0,
            background: "none",
            cursor: "pointer",
          }}
        >
          <SvgClose fill={AppColors.borderColor} />
        </button>
      </div>

      {showShortVersion ? (
        <button type="button" onClick={() => panel.onYes()} style={{ ...actionButton, width: 120 }}>
          Yes
        </button>
      ) : (
        <>
          <fieldset style={{ margin: "8px 0 0", padding: 0, border: 0 }}>
            <legend style={visuallyHidden}>Notification cities</legend>
            {panel.cities.map((city) => (
              <label
                key={city}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "7px 2px",
                  fontSize: 18,
                  color: AppColors.textColorDark,
                  cursor: "pointer",
                }}
              >
                <input
                  type="checkbox"
                  checked={panel.isSelected(city)}
                  onChange={() => panel.toggle(city)}
                  style={{
                    width: 22,
                    height: 22,
                    margin: 0,
                    accentColor: AppColors.blue,
                    cursor: "pointer",
                  }}
                />
                {city}
              </label>
            ))}
          </fieldset>
          <button
            type="button"
            onClick={() => panel.onMainButton()}
            style={{ ...actionButton, width: props.notificationsEnabled ? 120 : 230 }}
          >
            {panel.mainButtonText(props)}
          </button>
          <p style={{ margin: "10px 0 0", fontSize: 13, lineHeight: 1.35 }}>* {FOOTNOTE}</p>
        </>
      )}
    </PanelFrame>
  );
}
