import { useEffect, useRef } from "react";
import type { SiteMap } from "./SiteMap";

/** The map view of a `SiteMap`, filling its container. */
export function SiteMapView({ siteMap }: { siteMap: SiteMap }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    return element ? siteMap.attach(element) : undefined;
  }, [siteMap]);
  return <div ref={container} data-testid="site-map" style={{ position: "absolute", inset: 0 }} />;
}
