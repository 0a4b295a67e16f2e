import type { ComponentProps } from "react";
import { PanelStyles } from "./PanelStyles";

/** The shell of a panel over the map; its own style and the host's placement come on top. */
export function PanelFrame({ style, ...section }: ComponentProps<"section">) {
  return (
    <section {...section} style={{ ...PanelStyles.mapComponentItem, borderRadius: 10, ...style }} />
  );
}
