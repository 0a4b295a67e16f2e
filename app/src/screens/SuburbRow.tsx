import type { CSSProperties, Ref } from "react";
import type { SearchItem } from "../../../contract/postcodes";
import { AppColors } from "../config/AppColors";
import { PanelStyles } from "../config/PanelStyles";
import type { SuburbSearch } from "./SuburbSearch";
import { keepFocus, plainButton } from "./searchControls";

export interface SuburbRowProps {
  search: SuburbSearch;
  item: SearchItem;
  /** Its place in a virtualised list. */
  index?: number;
  style?: CSSProperties;
  ref?: Ref<HTMLButtonElement>;
}

/** One match of the search panel: its name in the darker colour, then state and postcode. */
export function SuburbRow({ search, item, index, style, ref }: SuburbRowProps) {
  return (
    <button
      ref={ref}
      data-index={index}
      type="button"
      onMouseDown={keepFocus}
      onClick={() => search.chooseItem(item)}
      style={{
        ...plainButton,
        ...PanelStyles.listItem,
        fontSize: 18,
        display: "block",
        width: "100%",
        boxSizing: "border-box",
        overflowWrap: "anywhere",
        borderBottom: `1px solid ${AppColors.lightGrayBackground}`,
        ...style,
      }}
    >
      <span style={{ color: AppColors.textColorDark }}>{item.suburb}</span>
      {search.itemText(item).slice(item.suburb.length)}
    </button>
  );
}
