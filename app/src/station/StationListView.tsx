/*
 * Shows the station list as a panel: a header with the view switch, the sort modes and the close
 * button, and below it a request for location access, an empty notice or the scrolling rows. Each
 * render asks the StationList for a freshly sorted drawing and passes its length to a virtualizer,
 * which builds just the rows near the visible part. Scrolling runs the other way: the list decides
 * when to scroll and to which index, and the effect here lends it a function that can do so.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { AppColors } from "../config/AppColors";
import { PanelStyles } from "../config/PanelStyles";
import { SvgClose } from "../icons/SvgClose";
import { SvgHalfScreen } from "../icons/SvgHalfScreen";
import { usePanel } from "../state/usePanel";
import { SORT_LABELS, StationList, type StationListProps } from "./StationList";
import { StationListRowView } from "./StationListRowView";

/**
 * The host's placement and ref are taken off before the rest goes to the list, which sees only its
 * own props.
 */
export interface StationListViewProps extends StationListProps {
  /** Placement given by the host. */
  style?: CSSProperties;
  /**
   * Receives the StationList object, not a DOM element, so the host can call its methods.
   */
  ref?: Ref<StationList>;
}

/**
 * Height in pixels assumed for a row until it has been measured.
 */
const ROW_ESTIMATE = 96;
/**
 * Gap in pixels left above a row that is scrolled to.
 */
const ROW_OFFSET = 10;

const headerButton: CSSProperties = {
  border: "none",
  padding: "0 10px",
  height: 36,
  font: "inherit",
  fontSize: 15,
  color: AppColors.textColorDark,
  cursor: "pointer",
};

/** The stations in view, as a panel over the map or in the lower half of the screen. */
export function StationListView({ style, ref, ...props }: StationListViewProps) {
  // The mode comes from the list's own state; the sortBy prop only gives its starting value.
  const [list, { sortBy }] = usePanel(StationList, props);
  useImperativeHandle(ref, () => list, [list]);

  const scrollElement = useRef<HTMLDivElement>(null);
  // Takes this render's props because list.props may still be those of the last committed render.
  const showsLocationScreen = list.needsLocation(props);
  // draw does more than return the rows: it updates distances on the markers, records the selected
  // index and may schedule a scroll. It is skipped while the location screen is up.
  const data = showsLocationScreen ? [] : list.draw(props);
  // Read once per render, so the ages in all rows refer to the same moment.
  const now = list.now();

  const virtualizer = useVirtualizer({
    count: data.length,
    // Yields null while the location screen or the empty notice is shown, because the scroll
    // element exists only in the branch with rows.
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_ESTIMATE,
    // Keyed by station, so a measured height stays with its station when another sort mode moves
    // it to a different index. The index is just a fallback for a missing entry.
    getItemKey: (index) => String(data[index]?.stationData.id ?? index),
    overscan: 4,
  });

  // The scroller is set after the render is committed, and the list calls it from a timer, by
  // which time the rows can have been laid out.
  useEffect(() => {
    list.setScroller((index) => {
      const found = virtualizer.getOffsetForIndex(index, "start");
      // The list catches this and stays where it is, so a missing offset costs only the scroll.
      if (!found) throw new Error("Row not laid out");
      // A row starting at 300 is scrolled to 290; for the first row, 0 - 10 is raised to 0.
      virtualizer.scrollToOffset(Math.max(0, found[0] - ROW_OFFSET));
    });
    // Takes the function back on unmount or before a new one is set, so a late timer finds no
    // scroller.
    return () => list.setScroller(null);
  }, [list, virtualizer]);

  return (
    <div
      data-testid="station-list"
      style={{
        ...PanelStyles.mapComponentItem,
        borderRadius: 10,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        color: AppColors.textColor,
        ...style,
      }}
    >
      <div
        style={{
          height: 55,
          flex: "none",
          display: "flex",
          alignItems: "center",
          padding: "0 6px 0 8px",
          borderBottom: `1px solid ${AppColors.lightGrayBackground}`,
        }}
      >
        <button
          type="button"
          aria-label={props.stationListFullScreen ? "Half screen" : "Full screen"}
          onClick={() => list.props.onChangeViewStyle()}
          style={{
            border: "none",
            background: "none",
            padding: 0,
            marginRight: 8,
            cursor: "pointer",
          }}
        >
          <SvgHalfScreen />
        </button>
        <div
          role="radiogroup"
          aria-label="Sort by"
          style={{ display: "flex", borderRadius: 8, overflow: "hidden" }}
        >
          {SORT_LABELS.map(([mode, label], index) => (
            // biome-ignore lint/a11y/useSemanticElements: joined buttons, not radio inputs
            <button
              key={mode}
              type="button"
              role="radio"
              aria-checked={mode === sortBy}
              onClick={() => list.onValueChange(mode)}
              style={{
                ...headerButton,
                background:
                  mode === sortBy ? AppColors.veryLightGrayColor : AppColors.lightGrayBackground,
                fontWeight: mode === sortBy ? "bold" : "normal",
                borderLeft: index === 0 ? "none" : `1px solid ${AppColors.backgroundColor}`,
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="Close list"
          onClick={() => list.close()}
          style={{ border: "none", background: "none", padding: 10, cursor: "pointer" }}
        >
          <SvgClose fill={AppColors.borderColor} width={18} height={18} />
        </button>
      </div>
      {showsLocationScreen ? (
        <div style={{ padding: 20, textAlign: "center", fontSize: 18 }}>
          <div>Unable to sort by distance</div>
          <button
            type="button"
            onClick={() => list.enableLocation()}
            style={{
              marginTop: 16,
              border: "none",
              borderRadius: 10,
              padding: "12px 18px",
              background: AppColors.blue,
              color: "#fff",
              font: "inherit",
              fontSize: 17,
              cursor: "pointer",
            }}
          >
            Enable location access
          </button>
        </div>
      ) : data.length === 0 ? (
        <div style={{ padding: 20, textAlign: "center", fontSize: 18 }}>
          No servos on your screen
        </div>
      ) : (
        <div
          ref={scrollElement}
          data-testid="station-list-scroll"
          style={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain" }}
        >
          <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
            {virtualizer.getVirtualItems().map((item) => {
              // renderItem runs only for the rows the virtualizer asks for, not for the whole
              // drawing.
              const marker = data[item.index];
              if (!marker) return null;
              // Rows are placed absolutely at their computed start, inside a box as tall as the
              // whole list so that the scrollbar is right. measureElement reads data-index to tell
              // which row it measures; real heights are needed because a selected row grows by its
              // extra prices and 60 pixel button bar.
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  style={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    width: "100%",
                    transform: `translateY(${item.start}px)`,
                    borderBottom: `1px solid ${AppColors.lightGrayBackground}`,
                  }}
                >
                  <StationListRowView row={list.renderItem(marker, now, props)} list={list} />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
