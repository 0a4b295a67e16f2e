/**
 * A MapLibre style that needs nothing from the internet: sea, land, coastline, lakes and the
 * fuel points of interest. It names no glyphs or sprites, so it draws no text labels.
 */
export function mapStyle() {
  return {
    version: 8,
    name: "Tankora offline",
    center: [151.2073, -33.8657],
    zoom: 11,
    sources: {
      land: {
        type: "geojson",
        data: "/map/land.geojson",
        attribution: "Natural Earth; lakes © OpenStreetMap contributors",
      },
      poi: { type: "geojson", data: "/map/poi.geojson" },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#aad3df" } },
      {
        id: "land",
        type: "fill",
        source: "land",
        filter: ["==", ["get", "kind"], "land"],
        paint: { "fill-color": "#f2efe9" },
      },
      {
        id: "inland-water",
        type: "fill",
        source: "land",
        filter: ["==", ["get", "kind"], "water"],
        paint: { "fill-color": "#aad3df" },
      },
      {
        id: "coastline",
        type: "line",
        source: "land",
        filter: ["==", ["get", "kind"], "land"],
        paint: {
          "line-color": "#7fa8bd",
          "line-width": ["interpolate", ["linear"], ["zoom"], 2, 0.5, 12, 2],
        },
      },
      {
        id: "poi-circles",
        type: "circle",
        source: "poi",
        minzoom: 11,
        paint: {
          "circle-radius": ["interpolate", ["linear"], ["zoom"], 11, 2, 16, 6],
          "circle-color": "#e07b39",
          "circle-stroke-color": "#ffffff",
          "circle-stroke-width": 1,
        },
      },
    ],
  };
}
