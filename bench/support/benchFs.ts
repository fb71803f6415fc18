import { createNodeFileSystem } from '../../src/test/nodeFileSystem';

/** The benchmark's file system: real files under a fresh temporary folder. */
export const fs = createNodeFileSystem();
