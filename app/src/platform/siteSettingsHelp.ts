import type { BackButton } from "./backButton";
import type { LocationPermission } from "./location";

const HELP_ID = "tankora-site-settings-help";

/** What a site setting is asked for. */
export type SitePermission = "location" | "notifications";

export interface SiteSettingsHelpText {
  label: string;
  title: string;
  steps: string[];
}

const steps = (name: string, setting: string, after: string) => [
  "Tap the icon at the left of the address bar (a lock, or an i in a circle).",
  "Open Permissions or Site settings.",
  `Set ${name} to ${setting}, then ${after}.`,
];

const BACK = "come back to Tankora";

export const NOTIFICATIONS_HELP: SiteSettingsHelpText = {
  label: "Allow notifications",
  title: "Notifications are blocked for this site",
  steps: steps("Notifications", "Allow", BACK),
};

/** What the location box says: what the permission is now. */
export function locationHelpText(status: LocationPermission["status"]): SiteSettingsHelpText {
  const label = "Allow location access";
  if (status === "granted") {
    return {
      label,
      title: "Location is allowed for this site",
      steps: steps("Location", "Block", "Tankora no longer sees where you are"),
    };
  }
  if (status === "denied") {
    return {
      label,
      title: "Location is blocked for this site",
      steps: steps("Location", "Allow", BACK),
    };
  }
  return {
    label,
    title: "Location has not been allowed for this site yet",
    steps: steps("Location", "Allow", BACK),
  };
}

/**
 * A web page cannot open the browser's site settings, so it shows how to get there instead:
 * a modal box over the app, closed by its button or, as a system dialog would be, by back.
 */
export function showSiteSettingsHelp(
  doc: Document,
  backButton: BackButton,
  texts: SiteSettingsHelpText,
): void {
  if (doc.getElementById(HELP_ID)) return;
  const backdrop = doc.createElement("div");
  backdrop.id = HELP_ID;
  backdrop.setAttribute("role", "dialog");
  backdrop.setAttribute("aria-modal", "true");
  backdrop.setAttribute("aria-label", texts.label);
  Object.assign(backdrop.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483647",
    background: "rgba(0, 0, 0, 0.8)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  });
  const box = doc.createElement("div");
  Object.assign(box.style, {
    maxWidth: "320px",
    margin: "20px",
    padding: "20px",
    borderRadius: "12px",
    background: "#FFFFFF",
    color: "#575959",
    fontSize: "17px",
    lineHeight: "1.4",
  });
  const title = doc.createElement("h2");
  title.textContent = texts.title;
  Object.assign(title.style, { fontSize: "20px", margin: "0 0 10px" });
  const list = doc.createElement("ol");
  Object.assign(list.style, { margin: "0 0 16px", paddingLeft: "22px" });
  for (const step of texts.steps) {
    const item = doc.createElement("li");
    item.textContent = step;
    list.append(item);
  }
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = "OK";
  Object.assign(button.style, {
    display: "block",
    width: "100%",
    padding: "12px 0",
    border: "0",
    borderRadius: "8px",
    color: "#FFFFFF",
    background: "#288edf",
    fontSize: "18px",
  });
  const removeBackHandler = backButton.addEventListener(() => {
    close();
    return true;
  });
  const close = () => {
    removeBackHandler();
    backdrop.remove();
  };
  button.addEventListener("click", close);
  box.append(title, list, button);
  backdrop.append(box);
  doc.body.append(backdrop);
  button.focus();
}
