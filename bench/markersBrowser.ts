// The marker build in the browser, on the web raster adapter and the shipped logo files.
import { PetrolIconDrawer } from "../app/src/map/PetrolIconDrawer";
import { runMarkerBench } from "./markersWorkload";

const result = (await PetrolIconDrawer.loadAssetIcons())
  ? [runMarkerBench("city"), runMarkerBench("diverse")]
  : { error: "the logos did not load" };
Object.assign(globalThis, { benchResult: result });
