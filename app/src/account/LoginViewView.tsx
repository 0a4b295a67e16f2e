import { type CSSProperties, type InputHTMLAttributes, type Ref, useImperativeHandle } from "react";
import { AppColors } from "../config/AppColors";
import { PanelFrame } from "../config/PanelFrame";
import { SvgClose } from "../icons/SvgClose";
import { usePanel } from "../state/usePanel";
import { type LoginField, LoginView, type LoginViewProps, type LoginViewState } from "./LoginView";

export interface LoginViewViewProps extends LoginViewProps {
  /** Placement given by the host; the height is the panel's own. */
  style?: CSSProperties;
  ref?: Ref<LoginView>;
}

const BAR_HEIGHT = 52;

const plainButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  cursor: "pointer",
};

const linkStyle: CSSProperties = {
  ...plainButton,
  color: AppColors.blue,
  fontSize: 17,
  padding: "10px 0",
};

const mainButtonStyle: CSSProperties = {
  ...plainButton,
  background: AppColors.blue,
  color: "#fff",
  fontSize: 18,
  fontWeight: "bold",
  borderRadius: 8,
  padding: "11px 18px",
};

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  margin: "0 0 10px",
};

// At least the width that lines the fields up; a longer label widens its own row.
const labelStyle: CSSProperties = {
  minWidth: 118,
  flex: "none",
  fontSize: 17,
  color: AppColors.textColorDark,
  whiteSpace: "pre",
};

const messageStyle: CSSProperties = {
  whiteSpace: "pre-wrap",
  fontSize: 16,
  margin: "8px 0",
  overflowWrap: "anywhere",
};

interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  name: LoginField;
  panel: LoginView;
  state: LoginViewState;
}

function Field({ name, panel, state, style, ...rest }: FieldProps) {
  const focused = state.focusedInput === name;
  return (
    <input
      ref={(input) => panel.setField(name, input && { focus: () => input.focus() })}
      id={`login-${name}`}
      value={state[name]}
      onChange={(event) => panel.onChangeText(name, event.target.value)}
      onFocus={() => panel.onFocus(name)}
      onBlur={() => panel.onBlur(name)}
      spellCheck={false}
      autoCorrect="off"
      autoCapitalize="off"
      style={{
        flex: 1,
        minWidth: 0,
        height: 40,
        boxSizing: "border-box",
        padding: "0 10px",
        fontSize: 17,
        color: AppColors.textColorDark,
        borderRadius: 6,
        outline: "none",
        border: focused
          ? `2px solid ${AppColors.borderBlue}`
          : `1px solid ${AppColors.borderColor}`,
        ...style,
      }}
      {...rest}
    />
  );
}

function Messages({ state }: { state: LoginViewState }) {
  return (
    <>
      {state.successMsg !== null && (
        <div data-testid="login-success" style={{ ...messageStyle, color: AppColors.green }}>
          {state.successMsg}
        </div>
      )}
      {state.errorMsg !== null && (
        <div
          data-testid="login-error"
          role="alert"
          style={{ ...messageStyle, color: AppColors.errorColor }}
        >
          {state.errorMsg}
        </div>
      )}
    </>
  );
}

function AccountFace({ panel, state }: { panel: LoginView; state: LoginViewState }) {
  return (
    <div style={{ textAlign: "right" }} data-testid="account-view">
      <Messages state={state} />
      <button
        type="button"
        onClick={() => panel.onDeletePress()}
        style={{ ...mainButtonStyle, background: AppColors.errorColor, margin: "14px 0 0" }}
      >
        {state.deleteButtonCaption}
      </button>
      <br />
      <button
        type="button"
        onClick={() => panel.logout()}
        style={{ ...mainButtonStyle, margin: "14px 0 0" }}
      >
        Logout
      </button>
    </div>
  );
}

function FormFace({ panel, state }: { panel: LoginView; state: LoginViewState }) {
  const form = panel.form();
  const fieldProps = { panel, state };
  return (
    <form
      data-testid="login-form"
      onSubmit={(event) => {
        event.preventDefault();
        void panel.onMainButton();
      }}
    >
      {form.emailRow && (
        <div style={rowStyle}>
          <label htmlFor="login-email" style={labelStyle}>
            Email{" "}
          </label>
          <Field {...fieldProps} name="email" type="email" inputMode="email" autoComplete="email" />
        </div>
      )}
      {form.usernameRow && (
        <div style={rowStyle}>
          <label htmlFor="login-username" style={labelStyle}>
            Username{" "}
          </label>
          <Field {...fieldProps} name="username" type="text" autoComplete="nickname" />
        </div>
      )}
      {form.passwordLabel !== null && (
        <div style={rowStyle}>
          <label htmlFor="login-password" style={labelStyle}>
            {form.passwordLabel}
          </label>
          <Field
            {...fieldProps}
            name="password"
            type="password"
            autoComplete={form.codeField ? "new-password" : "current-password"}
          />
        </div>
      )}
      {form.prompt !== null && (
        <div style={{ fontSize: 17, color: AppColors.textColorDark, margin: "4px 0 10px" }}>
          {form.prompt}
        </div>
      )}
      {form.codeField && (
        <div style={rowStyle}>
          <Field
            {...fieldProps}
            name="code"
            type="text"
            aria-label="Confirmation code"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            style={{ height: 56, fontSize: 32, textAlign: "center", letterSpacing: 4 }}
          />
        </div>
      )}
      <Messages state={state} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          marginTop: 6,
        }}
      >
        <button type="button" style={linkStyle} onClick={form.link.press}>
          {form.link.text}
        </button>
        <button type="submit" style={mainButtonStyle}>
          {form.mainButton}
        </button>
      </div>
      {form.lowerLink && (
        <button type="button" style={linkStyle} onClick={form.lowerLink.press}>
          {form.lowerLink.text}
        </button>
      )}
    </form>
  );
}

/** The sign-in and account panel. */
export function LoginViewView({ style, ref, ...props }: LoginViewViewProps) {
  const [panel, state] = usePanel(LoginView, props);
  useImperativeHandle(ref, () => panel, [panel]);

  return (
    <PanelFrame
      aria-label="Sign in"
      data-testid="login-panel"
      style={{
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        ...style,
        height: state.viewHeightSaved,
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "16px 14px 8px" }}>
        {panel.showsAccount(props) ? (
          <AccountFace panel={panel} state={state} />
        ) : (
          <FormFace panel={panel} state={state} />
        )}
      </div>
      <div style={{ height: BAR_HEIGHT, flex: "none", display: "flex" }}>
        <span style={{ flex: 3 }} />
        <button
          type="button"
          aria-label="Close"
          onClick={() => panel.close()}
          style={{
            ...plainButton,
            flex: 1,
            background: AppColors.blue,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SvgClose fill="#FFF" width={20} height={20} />
        </button>
      </div>
    </PanelFrame>
  );
}
