import { Component, type ErrorInfo, type ReactNode } from "react";
import { AppColors } from "../config/AppColors";

interface CrashBoundaryState {
  failed: boolean;
}

/** Reports a failure while building screens and offers a fresh start instead of a blank page. */
interface CrashBoundaryProps {
  children: ReactNode;
  onCrash(error: Error, componentStack: string | undefined): void;
}

export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onCrash(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          padding: 30,
          textAlign: "center",
          color: AppColors.textColorDark,
          fontSize: "1.25rem",
        }}
      >
        Something went wrong.
        <br />
        <button
          type="button"
          onClick={() => this.setState({ failed: false })}
          style={{
            marginTop: 20,
            padding: "10px 24px",
            border: 0,
            borderRadius: 8,
            color: "#FFFFFF",
            backgroundColor: AppColors.blue,
            fontSize: "1.125rem",
          }}
        >
          Try again
        </button>
      </div>
    );
  }
}
