/** One choice of an action sheet. */
export interface SheetAction {
  text: string;
  style?: 'default' | 'destructive';
  onPress: () => void;
}
