import { useVirtualizer } from "@tanstack/react-virtual";
import type { RefObject } from "react";
import type { SearchItem } from "../../../contract/postcodes";
import { SuburbRow } from "./SuburbRow";
import type { SuburbSearch } from "./SuburbSearch";

const ROW_ESTIMATE = 43;

export interface SuburbListViewProps {
  search: SuburbSearch;
  items: readonly SearchItem[];
  /** The panel's scrolling area that holds the list. */
  scrollElement: RefObject<HTMLDivElement | null>;
}

/** The search panel's matches; an answer may hold thousands, so only the rows in view are built. */
export function SuburbListView({ search, items, scrollElement }: SuburbListViewProps) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
  });
  return (
    <div
      data-testid="suburb-list"
      style={{ height: virtualizer.getTotalSize(), position: "relative" }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (!item) return null;
        return (
          <SuburbRow
            key={row.key}
            ref={virtualizer.measureElement}
            index={row.index}
            search={search}
            item={item}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              transform: `translateY(${row.start}px)`,
            }}
          />
        );
      })}
    </div>
  );
}
