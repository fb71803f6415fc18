// What the logic takes from React Native, for Node: no phone modules, silent system UI.
export const NativeModules = {};
export class NativeEventEmitter {
  addListener() {
    return { remove: () => undefined };
  }
}
export const ToastAndroid = { LONG: 1, BOTTOM: 80, showWithGravity: () => undefined };
export const Alert = { alert: () => undefined };
export const Platform = { OS: 'android', select: <T>(o: { android?: T }) => o.android };
