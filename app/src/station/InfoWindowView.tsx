/*
 * Draws the station card over the map and hands its taps back to an InfoWindow object. That
 * object, got from usePanel, turns the current props into a content record at render, and the
 * markup leaves out a part when its field is empty or null. Taps go to methods of the card or to
 * callbacks held in card.props. A layout effect measures the card's outer box and reports it
 * through onLayout, at first and again when its size changes. The small components above the card
 * draw coloured price text, turned triangles, the AdBlue mark and the opening hours.
 */
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { AppColors } from "../config/AppColors";
import { PanelStyles } from "../config/PanelStyles";
import { SvgClose } from "../icons/SvgClose";
import { SvgToilets } from "../icons/SvgToilets";
import { usePanel } from "../state/usePanel";
import { type CardHours, InfoWindow, type InfoWindowProps, type PricePiece } from "./InfoWindow";

export interface InfoWindowViewProps extends InfoWindowProps {
  /** Distance of the card from the top of the map area. */
  top: number;
  /** From the left of the map area; null centres the card. */
  left: number | null;
  /**
   * Used as a fixed pixel width. The height is left to the content, which is why it has to be
   * measured and reported.
   */
  width: number;
}

/**
 * Points right when unrotated. The distance arrow turns it by an angle in radians, and the
 * Navigate button turns it by -90 degrees so that it points up.
 */
const ARROW = "➤";
/**
 * Also points right when unrotated, so a turn of 90 makes it point down and -90 up.
 */
const TRIANGLE = "‣";

/**
 * Strips the browser's button look. Spread it first in a style, so that the keys after it, such as
 * padding or textAlign, override these.
 */
const plainButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "left",
  cursor: "pointer",
};
/**
 * The ellipsis needs the first two keys as well: without them the text would wrap or spill over
 * instead of being cut. Inside a flex row the item also needs minWidth 0, or it would refuse to
 * shrink below its text.
 */
const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/**
 * Puts nothing between the pieces, so any space or separator has to be part of a piece's own text.
 */
export function Pieces({ pieces }: { pieces: PricePiece[] }) {
  return (
    <>
      {pieces.map((piece, index) => (
        // The pieces of one line never reorder, so their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={index} style={{ color: piece.color }}>
          {piece.text}
        </span>
      ))}
    </>
  );
}

/**
 * A positive turn is clockwise. The span is an inline-block because a transform has no effect on a
 * plain inline box.
 */
function Turned({ turn, color }: { turn: number; color: string }) {
  return (
    <span
      style={{
        display: "inline-block",
        transform: `rotate(${turn}deg)`,
        color,
        fontSize: 20,
        lineHeight: 0.8,
      }}
    >
      {TRIANGLE}
    </span>
  );
}

/**
 * White space is preserved so that a suffix of two spaces keeps its full width before the text
 * that follows; normally the two would collapse into one.
 */
export function AdBlueMark({ suffix }: { suffix: string }) {
  return (
    <span style={{ whiteSpace: "pre" }}>
      <span style={{ color: "#4ac0ff" }}>⬤</span>
      <b style={{ color: AppColors.blue }}>AdBlue</b>
      {suffix}
    </span>
  );
}

/**
 * Shows either the full list or the one-line status, and both forms are buttons that call the same
 * toggle. The choice comes from hours.expanded, so no state is kept here.
 */
function HoursControl({ hours, card }: { hours: CardHours; card: InfoWindow }) {
  const toggle = () => card.toggleOpeningHoursExpanded();
  // Lines are joined by commas, and the last one carries the upward triangle instead. With three
  // lines, indexes 0 and 1 end in a comma and index 2 in the triangle; a single line gets just the
  // triangle. The days text is the React key, so it must differ between lines.
  if (hours.expanded) {
    return (
      <button
        type="button"
        style={{ ...plainButton, fontSize: 14 }}
        onClick={toggle}
        aria-label="Hide trading hours"
      >
        {hours.lines.map((line, index) => (
          <div key={line.days} style={oneLine}>
            <b>{line.days}</b> {line.hours}
            {index < hours.lines.length - 1 ? "," : <Turned turn={-90} color={hours.color} />}
          </div>
        ))}
      </button>
    );
  }
  // When there is nothing to expand, the status still shows, but the button is disabled and has no
  // triangle, so a tap cannot reach toggle.
  return (
    <button
      type="button"
      style={{
        ...plainButton,
        ...oneLine,
        fontSize: 15,
        cursor: hours.expandable ? "pointer" : "default",
      }}
      disabled={!hours.expandable}
      onClick={toggle}
    >
      {hours.adBlueInline ? <AdBlueMark suffix={"  "} /> : null}
      <b style={{ color: hours.color }}>{hours.status}</b>
      {hours.expandable ? (
        <>
          {" "}
          <Turned turn={90} color={hours.color} />
        </>
      ) : null}
    </button>
  );
}

/** The station card over the map. */
export function InfoWindowView(props: InfoWindowViewProps) {
  const [card] = usePanel(InfoWindow, props);
  const root = useRef<HTMLDivElement>(null);

  // A layout effect runs after the DOM is updated and before the browser paints, so the map's
  // owner learns the card's box before the user sees it.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    // Reads card.props at the moment of the call, so a changed onLayout callback does not require
    // the effect to run again. The offset values are whole pixels relative to the positioned
    // ancestor.
    const report = () =>
      card.props.onLayout({
        x: element.offsetLeft,
        y: element.offsetTop,
        width: element.offsetWidth,
        height: element.offsetHeight,
      });
    report();
    // Catches height changes that come from the content, such as the hours opening. The observer
    // also fires once when it starts, so onLayout must accept the same box twice.
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [card]);

  const { station } = props;
  // Computed from this render's props, not from card.props, so that what is drawn matches the
  // props being rendered.
  const content = card.content(props);
  // Without a selected price a 5 pixel spacer takes its place, and an empty pieces array leaves
  // out the other prices altogether.
  const { selectedPrice, otherPrices } = content;
  // A reporter without a link shows just the name; the error button needs the link as well. Being
  // a const, it stays known as non-null inside the button's click handler.
  const reporter = otherPrices.reporter;

  // A null left centres the card: left and right are 0 and the automatic margins share the rest,
  // 50 pixels a side for a 300 pixel card in a 400 pixel area. The test is for null because 0 is a
  // real position. The close icon is 16 pixels, but its padding makes a touch area of 30 + 16 + 20
  // = 66 pixels each way. Equal negative margins cancel that padding in the layout, so change both
  // together.
  return (
    <div
      ref={root}
      data-testid="info-window"
      style={{
        ...PanelStyles.mapComponentItem,
        top: props.top,
        width: props.width,
        ...(props.left === null ? { left: 0, right: 0, margin: "0 auto" } : { left: props.left }),
        borderRadius: 10,
        opacity: 0.94,
        color: AppColors.textColor,
        fontSize: 15,
        // Not clipped: the close control's touch area reaches past the card's corner.
        overflowWrap: "anywhere",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", padding: "8px 10px 0 10px" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ ...oneLine, fontWeight: "bold", color: AppColors.textColorDark, fontSize: 17 }}
          >
            {content.name}
          </div>
          {content.address ? <div style={oneLine}>{content.address}</div> : null}
        </div>
        <button
          type="button"
          aria-label="Close"
          onClick={() => card.props.close()}
          style={{
            ...plainButton,
            width: 16,
            height: 16,
            boxSizing: "content-box",
            padding: "20px 20px 30px 30px",
            margin: "-20px -20px -30px -30px",
            flex: "none",
          }}
        >
          <SvgClose fill={AppColors.borderColor} width={16} height={16} />
        </button>
      </div>
      <div style={{ ...oneLine, padding: "0 10px" }}>
        <b>{station.suburb}</b> {station.state} {station.postCode}
      </div>
      <div style={{ display: "flex", padding: "2px 10px 4px 10px", alignItems: "center" }}>
        {content.phone ? (
          <button
            type="button"
            style={{ ...plainButton, ...oneLine, flex: 1, minWidth: 0 }}
            onClick={() => card.callPhone()}
          >
            {`📞 ${content.phone}`}
          </button>
        ) : (
          <span style={{ flex: 1 }} />
        )}
        {content.direction ? (
          <span style={{ whiteSpace: "nowrap", marginLeft: 6 }} data-testid="distance">
            <span
              style={{
                display: "inline-block",
                transform: `rotate(${content.direction.angle}rad)`,
                color: AppColors.blue,
              }}
            >
              {ARROW}
            </span>{" "}
            <b>{content.direction.distance}</b>km
          </span>
        ) : null}
      </div>
      <div
        data-testid="price-block"
        style={{ background: content.priceBackground, padding: "4px 10px", fontSize: 14 }}
      >
        {selectedPrice ? (
          <div style={{ ...oneLine, color: AppColors.textColor }} data-testid="selected-price">
            <b style={{ color: AppColors.textColorDark, fontSize: 16 }}>
              {selectedPrice.abbreviation}
            </b>
            <span style={{ fontSize: 10 }}> </span>
            <b
              style={{
                fontSize: 24,
                color: selectedPrice.current ? AppColors.blue : AppColors.textColorDark,
              }}
            >
              {selectedPrice.amount}
            </b>
            <span style={{ fontSize: 12 }}>{selectedPrice.age}</span>
          </div>
        ) : (
          <div style={{ height: 5 }} />
        )}
        {otherPrices.pieces.length > 0 ? (
          <div data-testid="other-prices">
            <Pieces pieces={otherPrices.pieces} />
          </div>
        ) : null}
        {reporter ? (
          <div style={{ ...oneLine, fontSize: 13 }} data-testid="reporter">
            by <b>{reporter.name}</b>
          </div>
        ) : null}
        {reporter?.link ? (
          <button
            type="button"
            onClick={() => card.openReportPage(reporter.link)}
            style={{
              ...plainButton,
              margin: "4px 0 2px 0",
              padding: "3px 8px",
              borderRadius: 8,
              background: AppColors.lightGrayBackground,
              color: AppColors.textColorDark,
              fontSize: 12,
            }}
          >
            Report Price Error
          </button>
        ) : null}
      </div>
      <div style={{ display: "flex", padding: "6px 10px", alignItems: "flex-start", gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0 }} data-testid="hours">
          {content.adBlueLine ? (
            <div>
              <AdBlueMark suffix="" />
            </div>
          ) : null}
          {content.hours ? <HoursControl hours={content.hours} card={card} /> : null}
        </div>
        {content.toilets ? <SvgToilets width={27} height={27} /> : null}
      </div>
      <div
        style={{
          display: "flex",
          height: 65,
          borderTop: `1px solid ${AppColors.lightGrayBackground}`,
        }}
      >
        <button
          type="button"
          onClick={() => card.props.priceUpdate()}
          style={{
            ...plainButton,
            flex: 105,
            textAlign: "center",
            color: AppColors.blue,
            fontWeight: "bold",
            fontSize: 15,
            borderRight: `1px solid ${AppColors.lightGrayBackground}`,
          }}
        >
          Submit prices
        </button>
        <button
          type="button"
          onClick={() => card.props.onNavigate(station)}
          style={{
            ...plainButton,
            flex: 110,
            textAlign: "center",
            color: AppColors.blue,
            fontSize: 16,
          }}
        >
          <span style={{ display: "block", transform: "rotate(-90deg)", fontSize: 20 }}>
            {ARROW}
          </span>
          <b>Navigate</b>
        </button>
      </div>
    </div>
  );
}
