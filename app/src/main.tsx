import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { installAutomationProbe } from "./app/automationProbe";
import { buildSettings } from "./app/buildSettings";
import { CrashBoundary } from "./app/CrashBoundary";
import { textScaleLimit } from "./config/textScaleLimit";
import { WindowMetrics } from "./config/WindowMetrics";
import { platform } from "./platform";
import "./app/home.css";

platform.crashReporter.init(buildSettings.crashEndpoint || null);
platform.screen.applyTextScaleLimit(textScaleLimit(WindowMetrics.height));
installAutomationProbe();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <CrashBoundary>
        <App />
      </CrashBoundary>
    </StrictMode>,
  );
}
