import { installLocalNative } from '../src/native/local/installLocalNative';

/**
 * Puts the local native part in place of the phone's before the app starts, and waits until its
 * stores are restored (or, at the first start, seeded with the demo set), so the app's first
 * reading of certificates already finds them.
 */
export async function startPreview(): Promise<void> {
  const local = installLocalNative({ persistent: true });
  await local.ready;
}
