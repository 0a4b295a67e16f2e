import type { CSSProperties, ReactNode } from "react";
import { User } from "../account/User";
import { AppColors } from "../config/AppColors";
import { SvgGraph } from "../icons/SvgGraph";
import { SvgList } from "../icons/SvgList";
import { SvgSettings } from "../icons/SvgSettings";
import { SvgTop } from "../icons/SvgTop";
import { SvgZoom } from "../icons/SvgZoom";
import type { HomeScreen } from "./HomeScreen";
import type { HomeScreenState } from "./HomeScreenState";

const OPEN_GREY = "#d1d1d1";

function SideButton(props: {
  label: string;
  onPress: () => void;
  background?: string;
  height?: number;
  disabled?: boolean;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    width: 49,
    height: props.height ?? 44,
    marginBottom: 7,
    padding: 0,
    border: 0,
    borderRadius: 13,
    opacity: 0.85,
    backgroundColor: props.background ?? AppColors.buttonColor,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: props.disabled ? "default" : "pointer",
  };
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onPress}
      style={style}
    >
      {props.children}
    </button>
  );
}

/** White triangle 20 × 17, up while the controls show, down while they are hidden. */
function Triangle({ down }: { down: boolean }) {
  return (
    <svg aria-hidden="true" width={20} height={17} viewBox="0 0 20 17">
      <path d={down ? "M0 0h20L10 17z" : "M10 0l10 17H0z"} fill="#FFFFFF" />
    </svg>
  );
}

/** The column of buttons at the right of the map. */
export function SideButtons({ screen, state }: { screen: HomeScreen; state: HomeScreenState }) {
  const signedIn = User.isLoggedIn(state.userDetails);
  return (
    <nav
      aria-label="Map controls"
      style={{ position: "absolute", top: 67, right: 10, display: "flex", flexDirection: "column" }}
    >
      <SideButton label="Station list" onPress={() => screen.onStationListPress()}>
        <SvgList width={30} height={30} />
      </SideButton>
      <SideButton label="Price graphs" onPress={() => screen.onGraphsPress()}>
        <SvgGraph fill="#FFFFFF" width={28} height={28} />
      </SideButton>
      {!state.hideControls && (
        <>
          <SideButton
            label="Marker size"
            onPress={() => screen.onZoomPress()}
            background={state.zoomDialog ? OPEN_GREY : undefined}
          >
            <SvgZoom width={32} height={32} />
          </SideButton>
          <SideButton
            label="Top reporters"
            onPress={() => screen.onTopReportersPress()}
            background={signedIn ? AppColors.green : AppColors.errorColor}
          >
            <SvgTop width={30} height={30} />
          </SideButton>
          <SideButton
            label="Settings"
            onPress={() => screen.onSettingsPress()}
            disabled={Boolean(state.selectNotifications)}
          >
            <SvgSettings fill="#FFFFFF" width={30} height={30} />
          </SideButton>
        </>
      )}
      <SideButton
        label={state.hideControls ? "Show controls" : "Hide controls"}
        onPress={() => screen.onHideControlsPress()}
        height={30}
      >
        <Triangle down={state.hideControls} />
      </SideButton>
    </nav>
  );
}
