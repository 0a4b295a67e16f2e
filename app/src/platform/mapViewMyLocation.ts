import { type IControl, type Map as MapLibreMap, Marker as MapLibreMarker } from "maplibre-gl";

const ARROW =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="#1a73e8" d="M21 3 3 10.5l7 2.5 2.5 7z"/></svg>';

/**
 * The device position dot and the my-location button. MapLibre's own control asks for access
 * and moves the camera on its own; here access is the home screen's business, so the dot only
 * watches the position once access is granted, and the button only centres the map on it.
 */
export class MyLocationControl implements IControl {
  private map: MapLibreMap | null = null;
  private readonly container = document.createElement("div");
  private readonly dot: MapLibreMarker;
  private watchId: number | null = null;
  private position: [number, number] | null = null;

  constructor() {
    this.container.className = "maplibregl-ctrl maplibregl-ctrl-group";
    const button = document.createElement("button");
    button.type = "button";
    button.title = "My location";
    button.setAttribute("aria-label", "My location");
    button.innerHTML = ARROW;
    button.style.display = "grid";
    button.style.placeItems = "center";
    button.addEventListener("click", () => {
      if (this.position) this.map?.easeTo({ center: this.position, duration: 500 });
    });
    this.container.append(button);
    const element = document.createElement("div");
    element.className = "tankora-position-dot";
    Object.assign(element.style, {
      width: "16px",
      height: "16px",
      borderRadius: "50%",
      background: "#1a73e8",
      border: "3px solid white",
      boxShadow: "0 0 3px rgba(0,0,0,0.4)",
      pointerEvents: "none",
    });
    this.dot = new MapLibreMarker({ element });
  }

  onAdd(map: MapLibreMap): HTMLElement {
    this.map = map;
    return this.container;
  }

  onRemove(): void {
    this.stop();
    this.container.remove();
    this.map = null;
  }

  setButtonShown(shown: boolean): void {
    this.container.style.display = shown ? "" : "none";
  }

  setDotShown(shown: boolean): void {
    if (shown && this.watchId === null && "geolocation" in navigator) {
      this.watchId = navigator.geolocation.watchPosition(
        ({ coords }) => this.place([coords.longitude, coords.latitude]),
        () => {},
        { maximumAge: 10_000 },
      );
    } else if (!shown) {
      this.stop();
    }
  }

  private place(position: [number, number]): void {
    this.position = position;
    if (this.map) this.dot.setLngLat(position).addTo(this.map);
  }

  stop(): void {
    if (this.watchId !== null) navigator.geolocation.clearWatch(this.watchId);
    this.watchId = null;
    this.position = null;
    this.dot.remove();
  }
}
