/** One button of an alert; an alert without buttons gets one "OK". */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
