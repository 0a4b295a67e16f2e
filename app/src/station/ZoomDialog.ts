import { PetrolIconDrawer } from "../map/PetrolIconDrawer";

export interface ZoomDialogProps {
  /** The current marker size level, 1 to 6. */
  zoomLevel: number;
  changeZoomLevel(level: number): void;
}

const LEVELS = [1, 2, 3, 4, 5, 6] as const;

/** The choice of the marker size. */
export class ZoomDialog {
  constructor(public props: ZoomDialogProps) {}

  static getLargestZoom(): number {
    return LEVELS[LEVELS.length - 1] ?? 6;
  }

  /** Each level with the size of a marker drawn at it. */
  levels(): { level: number; width: number; height: number; selected: boolean }[] {
    return LEVELS.map((level) => ({
      level,
      ...PetrolIconDrawer.getScaledImageSize(level, false, true),
      selected: level === this.props.zoomLevel,
    }));
  }

  onPress(level: number): void {
    if (level !== this.props.zoomLevel) this.props.changeZoomLevel(level);
  }
}
