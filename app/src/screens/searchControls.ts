import type { CSSProperties, SyntheticEvent } from "react";

/** Controls of the open search panel keep the focus in the field, so that the panel stays open. */
export const keepFocus = (event: SyntheticEvent) => event.preventDefault();

export const plainButton: CSSProperties = {
  border: "none",
  background: "none",
  font: "inherit",
  color: "inherit",
  padding: 0,
  margin: 0,
  cursor: "pointer",
  textAlign: "left",
};
