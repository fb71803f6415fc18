export interface DropdownOption {
  value: string | number;
  label?: string;
}

export interface ListWithModalDropdownProps {
  /** The dropdown's label. */
  text: string;
  options: DropdownOption[];
  /** The value shown until the user picks an option. */
  defaultValue?: string | number;
  changeValue: (value: DropdownOption['value'], index: number) => void;
  disabled?: boolean;
}
