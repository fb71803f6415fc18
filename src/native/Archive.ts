import type { NativeCallback } from './Main';

/** `Archive`: zip archives of files. */
export interface ArchiveModule {
  /** Packs the files (each under its own name) into one zip archive at the output path. */
  zipFiles(inputPaths: string[], outputPath: string, callback: NativeCallback<boolean>): void;
  /**
   * Unpacks every entry of the archive into the folder (a path ending in "/"); fulfilled when
   * done, rejected with the failure text. Entries that would land outside the folder are refused.
   */
  unzipFiles(archivePath: string, folder: string): Promise<boolean>;
}

declare module './registry' {
  interface NativeModuleMap {
    Archive: ArchiveModule;
  }
}
