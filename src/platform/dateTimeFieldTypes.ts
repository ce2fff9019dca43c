export interface DateTimeFieldProps {
  /** Shown above the field and read as its name. */
  label: string;
  /** South African wall-clock time, "2027-01-12T09:00". */
  value: string;
  /** The earliest and latest times offered, in the same form. */
  min: string;
  max: string;
  onChange: (value: string) => void;
  testID?: string;
}
