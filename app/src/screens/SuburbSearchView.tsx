import {
  type CSSProperties,
  lazy,
  type Ref,
  Suspense,
  useEffect,
  useImperativeHandle,
  useRef,
} from "react";
import { AppColors } from "../config/AppColors";
import { PanelStyles } from "../config/PanelStyles";
import { SvgClose } from "../icons/SvgClose";
import { usePanel } from "../state/usePanel";
import { SuburbRow } from "./SuburbRow";
import { COUNTRIES, SuburbSearch, type SuburbSearchProps } from "./SuburbSearch";
import { keepFocus, plainButton } from "./searchControls";

// The list virtualiser is a chunk of its own, since the first view shows the field alone;
// until it has come, the first rows stand in for the list.
const FIRST_ROWS = 20;
const SuburbListView = lazy(() =>
  import("./SuburbListView").then((m) => ({ default: m.SuburbListView })),
);

export interface SuburbSearchViewProps extends SuburbSearchProps {
  /** Placement given by the host. */
  style?: CSSProperties;
  ref?: Ref<SuburbSearch>;
}

const FIELD_HEIGHT = 43;
const HIGHLIGHT = "#65b9e6";

function Spinner() {
  return (
    <svg
      width={30}
      height={30}
      viewBox="0 0 30 30"
      role="progressbar"
      aria-label="Searching"
      style={{ flex: "none" }}
    >
      <circle
        cx={15}
        cy={15}
        r={11}
        fill="none"
        stroke={AppColors.lightGrayBackground}
        strokeWidth={4}
      />
      <path d="M15 4a11 11 0 0 1 11 11" fill="none" stroke={AppColors.textColor} strokeWidth={4}>
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 15 15"
          to="360 15 15"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

/** The search field of the top bar, which grows into a panel while it has the focus. */
export function SuburbSearchView({ style, ref, ...props }: SuburbSearchViewProps) {
  const [search, state] = usePanel(SuburbSearch, props);
  useImperativeHandle(ref, () => search, [search]);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    search.setInput({ blur: () => input.current?.blur() });
    return () => search.setInput(null);
  }, [search]);

  const focused = props.searchFocused;
  const items = search.items(props);
  const scrollElement = useRef<HTMLDivElement>(null);

  return (
    <div
      data-testid="suburb-search"
      style={{
        flex: 1,
        minWidth: 0,
        boxSizing: "border-box",
        pointerEvents: "auto",
        display: "flex",
        flexDirection: "column",
        ...(focused
          ? {
              ...PanelStyles.shadow,
              background: AppColors.backgroundColor,
              borderRadius: 10,
              height: state.viewHeightSaved,
              overflow: "hidden",
            }
          : {}),
        ...style,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, padding: focused ? 6 : 0 }}>
        {focused && (
          <button
            type="button"
            onMouseDown={keepFocus}
            onClick={() => search.toggleCountryPicker()}
            aria-label="Country"
            aria-expanded={state.showCountryPicker}
            style={{
              ...plainButton,
              padding: "0 8px",
              height: FIELD_HEIGHT,
              fontSize: 18,
              color: AppColors.textColorDark,
              whiteSpace: "nowrap",
            }}
          >
            <b>{props.countryId}</b>
            <span style={{ display: "inline-block", transform: "rotate(90deg)", marginLeft: 4 }}>
              ‣
            </span>
          </button>
        )}
        <input
          ref={input}
          type="text"
          aria-label="Suburb or postcode"
          placeholder="🔍 Suburb/Postcode"
          value={state.suburbSearchText}
          onChange={(event) => search.onChangeText(event.target.value)}
          onFocus={(event) => {
            event.target.select();
            search.onFocus();
          }}
          onBlur={() => search.onBlur()}
          onKeyDown={(event) => {
            if (event.key === "Enter") input.current?.blur();
          }}
          enterKeyHint="done"
          spellCheck={false}
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          style={{
            flex: 1,
            minWidth: 0,
            height: FIELD_HEIGHT,
            boxSizing: "border-box",
            borderRadius: 10,
            border: `1px solid ${focused ? AppColors.lightGrayBackground : AppColors.backgroundColor}`,
            padding: "0 12px",
            fontSize: 18,
            color: AppColors.textColorDark,
            background: AppColors.backgroundColor,
            outline: "none",
            ...(focused ? {} : PanelStyles.shadow),
          }}
        />
        {focused && state.spinnerOn && <Spinner />}
        {focused && (
          <button
            type="button"
            aria-label="Close search"
            onMouseDown={keepFocus}
            onClick={() => search.close()}
            style={{
              ...plainButton,
              flex: "none",
              width: 34,
              height: 34,
              borderRadius: 17,
              background: AppColors.buttonColor,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SvgClose fill="#FFF" width={14} height={14} />
          </button>
        )}
      </div>
      {focused && (
        <div
          ref={scrollElement}
          style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
        >
          {state.showCountryPicker ? (
            <div role="listbox" aria-label="Countries">
              {COUNTRIES.map(([code, name]) => {
                const current = code === props.countryId;
                return (
                  <button
                    key={code}
                    type="button"
                    role="option"
                    aria-selected={current}
                    onMouseDown={keepFocus}
                    onClick={() => search.changeCountry(code)}
                    style={{
                      ...plainButton,
                      ...PanelStyles.listItem,
                      display: "block",
                      width: "100%",
                      boxSizing: "border-box",
                      background: current ? HIGHLIGHT : AppColors.backgroundColor,
                      color: current ? "#fff" : AppColors.textColorDark,
                      borderBottom: `1px solid ${AppColors.lightGrayBackground}`,
                    }}
                  >
                    {name}
                  </button>
                );
              })}
            </div>
          ) : state.message ? (
            <div
              style={{
                ...PanelStyles.listItem,
                color: AppColors.errorColor,
                overflowWrap: "anywhere",
              }}
            >
              {state.message}
            </div>
          ) : items.length === 0 ? (
            <div style={PanelStyles.listItem}>No matches found</div>
          ) : (
            <Suspense
              fallback={
                <div data-testid="suburb-list">
                  {items.slice(0, FIRST_ROWS).map((item, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: answers may repeat an item
                    <SuburbRow key={index} search={search} item={item} />
                  ))}
                </div>
              }
            >
              <SuburbListView search={search} items={items} scrollElement={scrollElement} />
            </Suspense>
          )}
        </div>
      )}
    </div>
  );
}
