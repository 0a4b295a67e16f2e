/*
 * Draws one station of the list from a StationRow that has already been worked out, so what to
 * show is mostly decided before it gets here. The row is one large button that reports a press to
 * the list, with a left column for logo, price and age, and a right part for name, place and a
 * lower line. A selected row of the half-screen list gets a second block of buttons below. Those
 * call the list or the callbacks in its current props, so the components keep no state of their
 * own.
 */
import type { CSSProperties } from "react";
import { AppColors } from "../config/AppColors";
import { SvgToilets } from "../icons/SvgToilets";
import "./StationListRow.css";
import { Pieces } from "./InfoWindowView";
import type { StationList, StationRow } from "./StationList";

/**
 * The glyph points right, which matches an angle of 0 for east; CSS turns clockwise for positive
 * angles, so -π/2 points up, to the north.
 */
const ARROW = "➤";
/**
 * The ellipsis needs all three properties together, and a box narrower than its text. That is why
 * the flex parents below set minWidth to 0: without it a long name would widen the row instead of
 * being cut.
 */
const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};
/**
 * Strips the browser's button look. It is spread first in each button, so a later fontSize or flex
 * wins.
 */
const barButton: CSSProperties = {
  border: "none",
  background: "none",
  font: "inherit",
  color: AppColors.blue,
  fontSize: 16,
  cursor: "pointer",
  textAlign: "center",
  padding: 0,
};

/**
 * The arrow is positioned absolutely and takes up no width, so the spaces after it hold its place.
 * They survive only because whiteSpace is "pre".
 */
function Distance({ row }: { row: StationRow }) {
  // The direction is null while the marker has no distance, for instance without a known position.
  if (!row.direction) return null;
  return (
    <span style={{ position: "relative", whiteSpace: "pre" }} data-testid="row-distance">
      <span
        style={{
          position: "absolute",
          left: 0,
          top: -1,
          color: AppColors.blue,
          transform: `rotate(${row.direction.angle}rad)`,
        }}
      >
        {ARROW}
      </span>
      {"     "}
      <b>{row.direction.distance}</b>
      {"km \u2009"}
    </span>
  );
}

/**
 * Picks one of three layouts: selected with an opening state, selected without one, and not
 * selected. The order matters, since the second test relies on the first having taken the rows
 * with a state.
 */
function LowerLine({ row }: { row: StationRow }) {
  // Other prices are null in a row that is not selected; the empty list lets the pieces be drawn
  // without a further check.
  const pieces = row.otherPrices ?? [];
  if (row.selected && row.status) {
    return (
      <div style={{ fontSize: 14 }}>
        <Distance row={row} />
        <b style={{ color: row.status.color }}>{row.status.text}</b> <Pieces pieces={pieces} />
      </div>
    );
  }
  // With no opening state the prices get the rest of the line. They move to the right when
  // location is on, leaving the left to the distance, and otherwise start at the left edge.
  if (row.selected) {
    return (
      <div style={{ display: "flex", fontSize: 14 }}>
        <Distance row={row} />
        <span style={{ flex: 1, textAlign: row.otherPricesRight ? "right" : "left" }}>
          <Pieces pieces={pieces} />
        </span>
      </div>
    );
  }
  // The state fills the space beside the distance and is cut with an ellipsis if it does not fit.
  return (
    <div style={{ display: "flex", fontSize: 14 }}>
      <Distance row={row} />
      {row.status ? (
        <span style={{ ...oneLine, flex: 1, textAlign: "right", color: row.status.color }}>
          {row.status.text}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Reads the callbacks from list.props at the moment of the click, so a press uses the props the
 * list holds then and not those from when the row was drawn.
 */
function ActionBar({ row, list }: { row: StationRow; list: StationList }) {
  const station = row.marker.stationData;
  // The flex numbers are shares of the width. With a phone number the buttons get 90, 105 and 105
  // of 300, so 30%, 35% and 35%; without one the remaining two take half each.
  return (
    <div
      style={{
        display: "flex",
        height: 60,
        borderTop: `1px solid ${AppColors.lightGrayBackground}`,
        background: AppColors.veryLightGrayColor,
      }}
    >
      {row.phone ? (
        <button
          type="button"
          style={{ ...barButton, flex: 90, fontSize: 14 }}
          onClick={() => row.phone && list.callPhone(row.phone)}
        >
          <span style={{ display: "block" }}>📞</span>
          {row.phone}
        </button>
      ) : null}
      <button
        type="button"
        style={{ ...barButton, flex: 105, fontWeight: "bold" }}
        onClick={() => list.props.priceUpdate()}
      >
        Submit prices
      </button>
      <button
        type="button"
        style={{ ...barButton, flex: 105 }}
        onClick={() => list.props.onNavigate(station)}
      >
        <span style={{ display: "block", transform: "rotate(-90deg)", fontSize: 20 }}>{ARROW}</span>
        <b>Navigate</b>
      </button>
    </div>
  );
}

/** One station of the list. */
export function StationListRowView({ row, list }: { row: StationRow; list: StationList }) {
  const station = row.marker.stationData;
  // The action bar is a sibling of the row's button, not a child: buttons must not be nested, and
  // a press on "Navigate" inside it would also select or deselect the station. An age of "" still
  // draws its line, whose minimum height keeps the column as tall as with text, while null drops
  // the line altogether.
  return (
    <div
      data-testid="station-row"
      data-station-id={String(station.id)}
      data-selected={row.selected}
    >
      <button
        type="button"
        className="tankora-row-press"
        onClick={() => list.onPress(row.marker)}
        style={{
          display: "flex",
          width: "100%",
          border: "none",
          padding: 0,
          margin: 0,
          font: "inherit",
          color: "inherit",
          textAlign: "left",
          background: row.selected ? "#F2F9FD" : AppColors.backgroundColor,
          cursor: "pointer",
          touchAction: "manipulation",
        }}
      >
        <div
          style={{
            width: 68,
            flex: "none",
            padding: "6px 2px",
            background: row.priceBackground ?? AppColors.backgroundColor,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            alignSelf: "stretch",
            boxSizing: "border-box",
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 3 }}>
            {row.logo ? (
              <img src={row.logo} alt="" width={row.logoSize} height={row.logoSize} />
            ) : null}
            {row.partnerFuel ? (
              <b style={{ color: AppColors.blue, fontSize: 13 }}>{row.partnerFuel}</b>
            ) : null}
          </div>
          {row.amount !== null ? (
            <b style={{ color: AppColors.blue, fontSize: 20 }} data-testid="row-amount">
              {row.amount}
            </b>
          ) : null}
          {row.age !== null ? (
            <span style={{ color: AppColors.smallFontBlue, fontSize: 11, minHeight: 13 }}>
              {row.age}
            </span>
          ) : null}
        </div>
        <div style={{ flex: 1, minWidth: 0, padding: "6px 10px 6px 8px" }}>
          <div style={{ display: "flex", gap: 6 }}>
            <div style={{ flex: 1, minWidth: 0, fontSize: 14 }}>
              <div
                style={{
                  ...oneLine,
                  fontWeight: "bold",
                  color: AppColors.textColorDark,
                  fontSize: 15,
                }}
              >
                {station.name}
              </div>
              {station.address ? <div style={oneLine}>{station.address}</div> : null}
              <div style={oneLine} data-testid="row-place">
                <b>{station.suburb}</b> {station.state} {station.postCode}
              </div>
            </div>
            {row.adBlue ? (
              <span
                style={{
                  alignSelf: "flex-start",
                  background: "#65b9e6",
                  color: "#fff",
                  fontWeight: "bold",
                  fontSize: 10,
                  padding: "3px 4px",
                  borderRadius: 3,
                }}
              >
                adBlue
              </span>
            ) : null}
            {row.toilets ? <SvgToilets /> : null}
          </div>
          <LowerLine row={row} />
        </div>
      </button>
      {row.actions ? <ActionBar row={row} list={list} /> : null}
    </div>
  );
}
