/// <reference types="vite/client" />
import type { ImageSourcePropType } from 'react-native';
import { listPictureFileNames, type PictureFileName } from './pictureTable';

// The browser build takes the address of every picture file from the bundler.
const urls = import.meta.glob<string>('../../../assets/pictures/*.png', {
  eager: true,
  import: 'default',
});

function collect(): Record<PictureFileName, ImageSourcePropType> {
  const byName = new Map<string, string>();
  // Keys the addresses by bare file name, as the table does: "../../../assets/pictures/clock.png"
  // becomes "clock.png".
  for (const [path, url] of Object.entries(urls))
    byName.set(path.slice(path.lastIndexOf('/') + 1), url);
  const sources = {} as Record<PictureFileName, ImageSourcePropType>;
  for (const name of listPictureFileNames()) {
    const url = byName.get(name);
    // Stops at the first table name without a file, rather than leaving an undefined source to
    // fail when drawn.
    if (url === undefined) throw new Error(`picture file missing: ${name}`);
    sources[name] = { uri: url };
  }
  return sources;
}

/**
 * Runs once on import, so a missing picture breaks loading of this module.
 */
export const pictureSources: Record<PictureFileName, ImageSourcePropType> = collect();
