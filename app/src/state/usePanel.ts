import { useLayoutEffect, useState } from "react";
import type { StateContainer } from "./StateContainer";
import { useContainerState } from "./useContainerState";

/** A panel's class as its view drives it. */
export interface PanelClass<P, S extends object> {
  /** The props of the latest committed render. */
  props: P;
  readonly state: StateContainer<S>;
  /** Takes what the panel holds while it is shown; the returned function lets it all go. */
  mount?(): () => void;
}

/**
 * The one way a panel class meets React: made once from the first render's props, handed each
 * committed render's props in a layout effect, so that a render React throws away hands over
 * nothing, and mounted for as long as the view is, once the view shows its state. While a render
 * runs, the class still holds the previous commit's props: what the render shows is computed
 * from the render's own props.
 */
export function usePanel<P, S extends object, T extends PanelClass<P, S>>(
  Panel: new (props: P) => T & PanelClass<P, S>,
  props: P,
): [panel: T, state: S] {
  const [panel] = useState(() => new Panel(props));
  // First of the view's layout effects, so the others and the state's continuations all see
  // this render's props.
  useLayoutEffect(() => {
    panel.props = props;
  });
  const state = useContainerState(panel.state);
  useLayoutEffect(() => panel.mount?.(), [panel]);
  return [panel, state];
}
