interface LocalNativeEntry {
  installLocalNative?: (options?: { persistent?: boolean }) => unknown;
}

/** Puts the local native part in place of the phone's before the app starts. */
export async function startPreview(): Promise<void> {
  const entries = import.meta.glob<LocalNativeEntry>('../src/native/local/installLocalNative.ts');
  for (const load of Object.values(entries)) {
    const local = await load();
    await Promise.resolve(local.installLocalNative?.({ persistent: true }));
  }
}
