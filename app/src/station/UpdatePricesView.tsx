import { type CSSProperties, type Ref, useImperativeHandle } from "react";
import { AppColors } from "../config/AppColors";
import { PanelFrame } from "../config/PanelFrame";
import { SvgClose } from "../icons/SvgClose";
import { SvgProfile } from "../icons/SvgProfile";
import { usePanel } from "../state/usePanel";
import { ScrollPickerView } from "./ScrollPickerView";
import {
  ITEM_HEIGHT,
  type PriceFormTitle,
  UpdatePrices,
  type UpdatePricesProps,
} from "./UpdatePrices";

export interface UpdatePricesViewProps extends UpdatePricesProps {
  /** Placement given by the host; the height is the form's own. */
  style?: CSSProperties;
  ref?: Ref<UpdatePrices>;
}

/** The title bar's place in the form; a longer message runs on over the wheel's upper rows. */
const TITLE_HEIGHT = 52;
const BAR_HEIGHT = 52;

const barButton: CSSProperties = {
  border: "none",
  margin: 0,
  padding: 0,
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  font: "inherit",
};

const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

function Title({ title }: { title: PriceFormTitle }) {
  if (title.kind === "station") {
    return (
      <div style={{ ...oneLine, fontSize: 20, color: AppColors.textColorDark }}>{title.name}</div>
    );
  }
  if (title.kind === "message") {
    return (
      <div
        data-testid="price-form-message"
        style={{ fontWeight: "bold", fontSize: 16, lineHeight: 1.15, color: title.color }}
      >
        {title.text}
      </div>
    );
  }
  return (
    <div data-testid="price-form-message" style={{ color: title.color }}>
      <div style={{ fontWeight: "bold", fontSize: 17, lineHeight: 1.15 }}>{title.text}</div>
      <div style={{ fontSize: 13, lineHeight: 1.15 }}>{title.detail}</div>
    </div>
  );
}

/** The price report form over the map. */
export function UpdatePricesView({ style, ref, ...props }: UpdatePricesViewProps) {
  const [form, state] = usePanel(UpdatePrices, props);
  useImperativeHandle(ref, () => form, [form]);

  const logo = form.logo(props);
  const loggedIn = form.loggedIn(props);
  const { userMessage, guestMessage } = props;

  return (
    <PanelFrame
      aria-label="Submit prices"
      data-testid="price-form"
      style={{
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        ...style,
        height: state.viewHeightSaved,
      }}
    >
      {/* Over the wheel rather than above it: a shorter wheel would be laid out anew, which turns
          it back to the row it started on, away from the refused price. */}
      <div style={{ height: TITLE_HEIGHT, flex: "none", position: "relative", zIndex: 1 }}>
        <div
          style={{
            position: "absolute",
            inset: "0 0 auto",
            minHeight: TITLE_HEIGHT,
            // Never over the middle slot, the row being priced.
            maxHeight: TITLE_HEIGHT + (form.wheelHeight() - ITEM_HEIGHT) / 2,
            overflowY: "auto",
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "4px 10px",
            boxSizing: "border-box",
            background: AppColors.backgroundColor,
          }}
        >
          {logo ? (
            <img src={logo} alt="" width={30} height={30} style={{ flex: "none" }} />
          ) : (
            <span style={{ width: 30, flex: "none" }} />
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <Title title={form.title(props)} />
          </div>
        </div>
      </div>
      <ScrollPickerView
        fuelTypesList={form.fuelTypesList}
        selectedIndex={form.initialSelectedIndex}
        height={form.wheelHeight()}
        itemHeight={ITEM_HEIGHT}
        data={form.data}
        onValueChange={(code, text) => form.onValueChange(code, text)}
        loggedIn={loggedIn}
        userMessage={userMessage}
        guestMessage={guestMessage}
        login={(mode) => props.login(mode)}
      />
      <div style={{ height: BAR_HEIGHT, flex: "none", display: "flex" }}>
        <button
          type="button"
          aria-label="Profile"
          onClick={() => form.openProfile()}
          style={{
            ...barButton,
            flex: 0.7,
            background: loggedIn ? AppColors.green : AppColors.errorColor,
          }}
        >
          <SvgProfile width={30} height={30} />
        </button>
        <button
          type="button"
          onClick={() => void form.updatePrices()}
          style={{
            ...barButton,
            flex: 2.8,
            background: state.controlsColor,
            color: "#fff",
            fontSize: 22,
            fontWeight: "bold",
          }}
        >
          Submit
        </button>
        <button
          type="button"
          aria-label="Close"
          onClick={() => form.close()}
          style={{
            ...barButton,
            flex: 1,
            background: AppColors.blue,
            borderLeft: "1px solid rgba(255, 255, 255, 0.5)",
          }}
        >
          <SvgClose fill="#FFF" width={20} height={20} />
        </button>
      </div>
    </PanelFrame>
  );
}
