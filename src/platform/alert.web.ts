// Browser: React Native's Alert does nothing here, so alerts go to the alert host that the root mounts.
import { enqueueAlert } from './alertStore';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
