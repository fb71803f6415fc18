import type { FileSystem } from './fileSystem';
import { MemoryFileSystem } from './memoryFileSystem';

/** The browser preview's file system: all in memory, kept by the local native part. */
export const memoryFs = new MemoryFileSystem();

export const fs = memoryFs satisfies FileSystem;
