/*
 * Replaces the app's `platform/secrets` after `installNodeApp` runs.
 */
import { createMemorySecrets } from '../../src/test/memorySecrets';

/**
 * Created once on load, so importers share its state.
 */
export const secrets = createMemorySecrets();
