import type { FuelTypeCode } from "../../../contract/fuelTypes";
import { StationUtils } from "../map/StationUtils";
import { StateContainer } from "../state/StateContainer";

export interface FuelTypeSelectionProps {
  petrolTypeId: FuelTypeCode;
  /** The tallest the panel may be. */
  maxViewHeight: number;
  onValueChange(code: FuelTypeCode): void;
}

export interface FuelTypeSelectionState {
  /** "auto": as high as the entries; a number caps the panel, whose entries then scroll. */
  fuelTypeSelectionHeight: "auto" | number;
}

export interface FuelTypeEntry {
  code: FuelTypeCode;
  name: string;
}

/** The chooser of the fuel type whose prices the app shows. */
export class FuelTypeSelection {
  readonly state = new StateContainer<FuelTypeSelectionState>({ fuelTypeSelectionHeight: "auto" });
  readonly entries: readonly FuelTypeEntry[];

  constructor(public props: FuelTypeSelectionProps) {
    const table = StationUtils.getDropDownFuelNames();
    this.entries = (Object.keys(table) as FuelTypeCode[]).map((code) => ({
      code,
      name: table[code].chooser,
    }));
  }

  /** Whether the entry is the chosen one, for a render's props. */
  isSelected(code: FuelTypeCode, { petrolTypeId }: FuelTypeSelectionProps): boolean {
    return code === petrolTypeId;
  }

  onPress(code: FuelTypeCode): void {
    this.props.onValueChange(code);
  }

  /** The panel was laid out with this height. */
  onLayout(height: number): void {
    const max = this.props.maxViewHeight;
    const current = this.state.current.fuelTypeSelectionHeight;
    if (height > max && current !== max) this.state.setState({ fuelTypeSelectionHeight: max });
    else if (height < max && current !== "auto")
      this.state.setState({ fuelTypeSelectionHeight: "auto" });
  }
}
