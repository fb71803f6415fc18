import { ToastAndroid } from 'react-native';

/** The phone's system toast: long, at the bottom of the screen. */
export function showSystemToast(text: string): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.LONG, ToastAndroid.BOTTOM);
}
