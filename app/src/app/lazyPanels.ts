import { lazy } from "react";

// The panels a first view does not show come in chunks of their own, fetched once the map is
// up, so the first download carries the map and its top bar alone.
const loaders = {
  StationListView: () => import("../station/StationListView"),
  UpdatePricesView: () => import("../station/UpdatePricesView"),
  LoginViewView: () => import("../account/LoginViewView"),
  UserTopView: () => import("../account/UserTopView"),
  SettingsView: () => import("../screens/SettingsView"),
  GraphsView: () => import("../screens/GraphsView"),
  SelectNotificationsView: () => import("../notifications/SelectNotificationsView"),
  // Shown by the search panel itself, once it has the focus.
  SuburbListView: () => import("../screens/SuburbListView"),
};

export const StationListView = lazy(() =>
  loaders.StationListView().then((m) => ({ default: m.StationListView })),
);
export const UpdatePricesView = lazy(() =>
  loaders.UpdatePricesView().then((m) => ({ default: m.UpdatePricesView })),
);
export const LoginViewView = lazy(() =>
  loaders.LoginViewView().then((m) => ({ default: m.LoginViewView })),
);
export const UserTopView = lazy(() =>
  loaders.UserTopView().then((m) => ({ default: m.UserTopView })),
);
export const SettingsView = lazy(() =>
  loaders.SettingsView().then((m) => ({ default: m.SettingsView })),
);
export const GraphsView = lazy(() => loaders.GraphsView().then((m) => ({ default: m.GraphsView })));
export const SelectNotificationsView = lazy(() =>
  loaders.SelectNotificationsView().then((m) => ({ default: m.SelectNotificationsView })),
);

/** Fetches every panel's chunk ahead of its first use; failures wait for that use. */
export function prefetchPanels(): void {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}
