import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppColors } from "../config/AppColors";
import type { SiteMap } from "../map/SiteMap";
import type { HomeScreen } from "./HomeScreen";
import { HomeScreenView } from "./HomeScreenView";

interface AppProps {
  screen: HomeScreen<SiteMap>;
  /** The preparation before the home screen shows; it never fails. */
  prepare(): Promise<void>;
  /** The home screen has been laid out: the splash screen may go. */
  onShown(): void;
}

/** The root: nothing until prepared, then the home screen in the safe area. */
export function App({ screen, prepare, onShown }: AppProps) {
  const [ready, setReady] = useState(false);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    void prepare().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [prepare]);

  useLayoutEffect(() => {
    if (ready && container.current) onShown();
  }, [ready, onShown]);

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
      <HomeScreenView screen={screen} />
    </div>
  );
}
