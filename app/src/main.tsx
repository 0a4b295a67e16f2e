import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { ConfigurationProblem } from "./app/ConfigurationProblem";
import { CrashBoundary } from "./app/CrashBoundary";
import { HomeScreen } from "./app/HomeScreen";
import { prepareApp } from "./app/prepareApp";
import { AppConfig, setAppOrigin, siteRoot } from "./config/AppConfig";
import { buildSettings } from "./config/buildSettings";
import { textScaleLimit } from "./config/textScaleLimit";
import { setWindowMetrics, WindowMetrics } from "./config/WindowMetrics";
import { PetrolIconDrawer } from "./map/PetrolIconDrawer";
import { SiteMap } from "./map/SiteMap";
import { platform } from "./platform";
import { appOrigin } from "./platform/appOrigin";
import { readWindowSize } from "./platform/windowSize";
import "./app/home.css";

// Before anything is built: every screen and request reads these through config/.
setAppOrigin(appOrigin());
const windowSize = readWindowSize();
if (windowSize) setWindowMetrics(windowSize);

const crashEndpoint = buildSettings.crashEndpoint ?? `${AppConfig.domainUrl}webservice-1/crash`;
platform.crashReporter.init(siteRoot().url && crashEndpoint ? crashEndpoint : null);
platform.screen.applyTextScaleLimit(textScaleLimit(WindowMetrics.height));

// The map's script and the logos load from the first moment, beside the rest of the start.
platform.mapView.preload?.();
const logos = PetrolIconDrawer.loadAssetIcons();

const homeScreen = new HomeScreen(PetrolIconDrawer, (props) => new SiteMap(props));
// Written out in full so that the build drops the probe and its module unless it is asked for.
if (import.meta.env.VITE_AUTOMATION_PROBE === "true") {
  const { installAutomationProbe } = await import("./testing/automationProbe");
  Object.assign(globalThis, { tankoraProbe: installAutomationProbe(homeScreen) });
}

const prepare = () => prepareApp(() => logos);
const hideSplash = () => platform.screen.hideSplash();

function Root() {
  const { problem } = siteRoot();
  if (problem !== undefined) {
    return <ConfigurationProblem problem={problem} onShown={hideSplash} />;
  }
  return <App screen={homeScreen} prepare={prepare} onShown={hideSplash} />;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <CrashBoundary
        onCrash={(error, componentStack) =>
          platform.crashReporter.report(error, "render", componentStack)
        }
      >
        <Root />
      </CrashBoundary>
    </StrictMode>,
  );
}
