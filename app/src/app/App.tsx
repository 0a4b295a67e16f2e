import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppColors } from "../config/AppColors";
import { PetrolIconDrawer } from "../map/PetrolIconDrawer";
import { SiteMap } from "../map/SiteMap";
import { platform } from "../platform";
import { probeScreen } from "./automationProbe";
import { HomeScreen } from "./HomeScreen";
import { HomeScreenView } from "./HomeScreenView";
import { prepareApp } from "./prepareApp";

/** The root: nothing until prepared, then the home screen in the safe area. */
export function App() {
  const [ready, setReady] = useState(false);
  const [homeScreen] = useState(
    () => new HomeScreen(PetrolIconDrawer, (props) => new SiteMap(props)),
  );
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    void prepareApp(() => PetrolIconDrawer.loadAssetIcons()).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => probeScreen(homeScreen), [homeScreen]);

  useLayoutEffect(() => {
    if (ready && container.current) platform.screen.hideSplash();
  }, [ready]);

  if (!ready) return null;
  return (
    <div
      ref={container}
      style={{
        position: "fixed",
        inset: 0,
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
        backgroundColor: AppColors.backgroundColor,
      }}
    >
      <HomeScreenView screen={homeScreen} />
    </div>
  );
}
