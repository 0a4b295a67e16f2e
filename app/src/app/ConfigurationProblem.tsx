import { useLayoutEffect } from "react";
import { AppColors } from "../config/AppColors";

/** Instead of a splash screen that never goes: why the app cannot start here, and the way out. */
export function ConfigurationProblem({ problem, onShown }: { problem: string; onShown(): void }) {
  useLayoutEffect(() => onShown(), [onShown]);
  return (
    <div
      role="alert"
      data-testid="configuration-problem"
      style={{
        position: "fixed",
        inset: 0,
        padding: "40px 24px",
        overflowY: "auto",
        color: AppColors.textColorDark,
        backgroundColor: AppColors.backgroundColor,
        fontSize: 17,
        lineHeight: 1.45,
        overflowWrap: "anywhere",
      }}
    >
      <h1 style={{ fontSize: 24, margin: "0 0 16px" }}>Tankora cannot start from this address</h1>
      <p>{problem}</p>
      <p>
        Phone browsers share your location and keep sign-ins safe only on secure pages, so the app
        talks to its service over HTTPS. Open it from an HTTPS address (start the service with
        TANKORA_TLS_CERT and TANKORA_TLS_KEY set to a certificate and key that this phone trusts),
        or on this computer at http://127.0.0.1:8080/. To use another service, build the app with
        VITE_DOMAIN_URL set to its HTTPS address.
      </p>
    </div>
  );
}
