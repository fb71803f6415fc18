import { createAppStore } from './store';

/** The one store of the process, created when the entry loads; restoring starts at once. */
export const { store: appStore, persistor: appPersistor } = createAppStore();
