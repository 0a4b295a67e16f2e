import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../config/AppColors";
import { PanelFrame } from "../config/PanelFrame";
import { SvgClose } from "../icons/SvgClose";
import { SvgSettings } from "../icons/SvgSettings";
import { usePanel } from "../state/usePanel";
import { Settings, type SettingsProps } from "./Settings";

export interface SettingsViewProps extends SettingsProps {
  /** Placement given by the host. */
  style?: CSSProperties;
}

const plainButton: CSSProperties = {
  border: 0,
  background: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "left",
  cursor: "pointer",
};

const rowStyle: CSSProperties = {
  ...plainButton,
  display: "block",
  width: "100%",
  padding: "12px 2px",
  borderBottom: `1px solid ${AppColors.lightGrayBackground}`,
};

const label: CSSProperties = { fontSize: 18, color: AppColors.textColorDark };

function Row(props: {
  label: string;
  value?: ReactNode;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" style={rowStyle} onClick={props.onPress}>
      <span style={{ display: "flex", justifyContent: "space-between", gap: 10 }}>
        <span style={label}>{props.label}</span>
        {props.value}
      </span>
      {props.children}
    </button>
  );
}

function smallButton(color: string): CSSProperties {
  return {
    ...plainButton,
    padding: "4px 10px",
    borderRadius: 6,
    border: `1px solid ${color}`,
    color,
    fontSize: 15,
  };
}

/** The settings panel behind the gear button. */
export function SettingsView({ style, ...props }: SettingsViewProps) {
  const [settings, state] = usePanel(Settings, props);

  const location = settings.locationValue(props);
  const notifications = settings.notificationsValue(props);
  const name = settings.displayName(props);
  const tile = settings.tileSize();
  const hideCovered = settings.hideCoveredMarkersValue(props);

  return (
    <PanelFrame
      data-testid="settings"
      aria-label="Settings"
      style={{
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        color: AppColors.textColor,
        ...style,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "10px 10px 6px 14px",
        }}
      >
        <SvgSettings fill={AppColors.textColor} width={30} height={30} />
        <button
          type="button"
          aria-label="Close"
          onClick={() => settings.close()}
          style={{ ...plainButton, width: 30, height: 30, padding: 5 }}
        >
          <SvgClose fill={AppColors.borderColor} />
        </button>
      </div>

      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 14px" }}>
        <Row
          label="Location Access"
          value={<span style={{ ...label, color: location.color }}>{location.text}</span>}
          onPress={() => settings.props.modifyLocationPermissions()}
        />
        <Row
          label="Best Price Notifications"
          value={
            <span
              data-testid="notifications-value"
              style={{ ...label, color: notifications.color }}
            >
              {notifications.text}
            </span>
          }
          onPress={() => settings.props.showSelectNotifications()}
        >
          {notifications.cities && (
            <span
              style={{
                display: "block",
                marginTop: 4,
                fontSize: 15,
                color: AppColors.smallFontBlue,
              }}
            >
              {notifications.cities}
            </span>
          )}
          {notifications.problem && (
            <span
              data-testid="notifications-problem"
              style={{
                display: "block",
                marginTop: 4,
                fontSize: 15,
                color: AppColors.errorColor,
              }}
            >
              {notifications.problem}
            </span>
          )}
        </Row>

        <div
          style={{
            padding: "12px 2px",
            borderBottom: `1px solid ${AppColors.lightGrayBackground}`,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={{ ...label, flex: 1 }}>Show</span>
            <button
              type="button"
              style={smallButton(AppColors.blue)}
              onClick={() => settings.showAll()}
            >
              All
            </button>
            <button
              type="button"
              style={smallButton(AppColors.borderColor)}
              onClick={() => settings.showNone()}
            >
              None
            </button>
          </div>
          <fieldset
            aria-label="Brands"
            style={{
              border: 0,
              padding: 0,
              marginInline: 0,
              marginBottom: 0,
              display: "flex",
              flexWrap: "wrap",
              justifyContent: "center",
              gap: 6,
              marginTop: 10,
            }}
          >
            {settings.brandTiles(props).map((brand) => (
              <button
                key={brand.key}
                type="button"
                aria-pressed={!brand.hidden}
                aria-label={brand.key.replace(/\.png$/, "")}
                data-brand={brand.key}
                onClick={() => settings.toggleBrand(brand.key)}
                style={{
                  ...plainButton,
                  position: "relative",
                  width: tile.width,
                  height: tile.height,
                }}
              >
                <img
                  src={brand.picture}
                  alt=""
                  style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
                />
                {brand.hidden && (
                  <span style={{ position: "absolute", inset: 0 }}>
                    <SvgClose fill={AppColors.borderColor} fillOpacity="0.73" />
                  </span>
                )}
              </button>
            ))}
          </fieldset>
        </div>

        <Row
          label="User Profile"
          value={name !== null && <span style={{ ...label, color: AppColors.blue }}>{name}</span>}
          onPress={() => settings.props.showProfile()}
        />
        <Row label="Draw Terms & Conditions" onPress={() => void settings.showTC()}>
          {state.drawTC !== null && (
            <span
              data-testid="draw-terms"
              style={{ display: "block", marginTop: 8, fontSize: 14, whiteSpace: "pre-wrap" }}
            >
              {state.drawTC}
            </span>
          )}
        </Row>
        <Row
          label="Hide covered markers"
          value={<span style={{ ...label, color: hideCovered.color }}>{hideCovered.text}</span>}
          onPress={() => settings.toggleHideCoveredMarkers()}
        />
      </div>

      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: "10px 14px 12px",
          fontSize: 14,
        }}
      >
        <button
          type="button"
          style={{ ...plainButton, color: AppColors.blue }}
          onClick={() => settings.openTermsOfUse()}
        >
          {"Terms\u2009Of\u2009Use"}
        </button>
        <span>{`App\u2009Version\u2009${settings.appVersion()}`}</span>
      </div>
    </PanelFrame>
  );
}
