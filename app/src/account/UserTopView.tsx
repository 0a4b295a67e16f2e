import type { CSSProperties } from "react";
import { AppColors } from "../config/AppColors";
import { PanelFrame } from "../config/PanelFrame";
import { SvgClose } from "../icons/SvgClose";
import { SvgProfile } from "../icons/SvgProfile";
import { usePanel } from "../state/usePanel";
import { type TopMode, UserTop, type UserTopProps } from "./UserTop";

export interface UserTopViewProps extends UserTopProps {
  /** Placement given by the host. */
  style?: CSSProperties;
}

const HEADER_HEIGHT = 50;
const TABS: ReadonlyArray<readonly [TopMode, string]> = [
  ["top", "Top Users"],
  ["drawtop", "Fuel Card Draw"],
];

const plainButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  cursor: "pointer",
};

/** The top reporters and the prize draw. */
export function UserTopView({ style, ...props }: UserTopViewProps) {
  const [top, state] = usePanel(UserTop, props);

  return (
    <PanelFrame
      aria-label="Top reporters"
      data-testid="user-top"
      style={{
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        color: AppColors.textColor,
        ...style,
      }}
    >
      <div
        role="tablist"
        style={{
          height: HEADER_HEIGHT,
          flex: "none",
          display: "flex",
          alignItems: "stretch",
          borderBottom: `1px solid ${AppColors.lightGrayBackground}`,
        }}
      >
        {TABS.map(([mode, label]) => (
          <button
            key={mode}
            type="button"
            role="tab"
            aria-selected={state.topMode === mode}
            onClick={() => top.selectTab(mode)}
            style={{
              ...plainButton,
              flex: 1,
              fontSize: 16,
              padding: "0 4px",
              color: AppColors.textColorDark,
              background:
                state.topMode === mode
                  ? AppColors.lightGrayBackground
                  : AppColors.veryLightGrayColor,
            }}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          aria-label="Profile"
          onClick={() => props.showProfile()}
          style={{
            ...plainButton,
            width: 56,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: top.signedIn() ? AppColors.green : AppColors.errorColor,
          }}
        >
          <SvgProfile width={28} height={28} />
        </button>
        <button
          type="button"
          aria-label="Close"
          onClick={() => props.close()}
          style={{
            ...plainButton,
            width: 50,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SvgClose fill={AppColors.borderColor} width={18} height={18} />
        </button>
      </div>
      <div
        data-testid="user-top-body"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "10px 14px" }}
      >
        {state.errorMsg !== null && (
          <div role="alert" style={{ color: AppColors.errorColor, fontSize: 17 }}>
            {state.errorMsg}
          </div>
        )}
        {state.title !== null && (
          <div
            data-testid="user-top-title"
            style={{
              textAlign: "center",
              fontSize: 19,
              color: AppColors.textColorDark,
              margin: "4px 0 8px",
              whiteSpace: "pre-wrap",
            }}
          >
            {state.title}
          </div>
        )}
        {top.showsTermsLink() && (
          <div style={{ textAlign: "center", marginBottom: 8 }}>
            <button
              type="button"
              onClick={() => void top.showTC()}
              style={{ ...plainButton, color: AppColors.blue, fontSize: 16 }}
            >
              (T&amp;Cs)
            </button>
            {state.drawTC !== null && (
              <div
                data-testid="draw-terms"
                style={{
                  textAlign: "left",
                  whiteSpace: "pre-wrap",
                  fontSize: 14,
                  color: AppColors.textColorDark,
                  marginTop: 6,
                }}
              >
                {state.drawTC}
              </div>
            )}
          </div>
        )}
        <ol data-testid="user-top-list" style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {top.lines().map((line) => (
            <li
              key={line.rank}
              data-own={line.own}
              style={{
                display: "flex",
                gap: 10,
                alignItems: "baseline",
                padding: "7px 2px",
                fontSize: 18,
                borderBottom: `1px solid ${AppColors.veryLightGrayColor}`,
                color: line.own ? AppColors.green : AppColors.textColor,
              }}
            >
              <span style={{ width: 30, textAlign: "right", flex: "none" }}>{line.rank}</span>
              <b style={{ width: 64, textAlign: "right", flex: "none" }}>{line.points}</b>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  overflowWrap: "anywhere",
                  fontWeight: line.own ? "bold" : "normal",
                }}
              >
                {line.displayName}
              </span>
            </li>
          ))}
        </ol>
      </div>
    </PanelFrame>
  );
}
