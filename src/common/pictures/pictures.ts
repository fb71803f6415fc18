import type { ImageSourcePropType } from 'react-native';
import { pictureFiles } from './pictureTable';
import { pictureSources } from './pictureSources';

/** A picture of the table, as image views take it for their source. */
export type Picture = ImageSourcePropType;

type PictureFileTable = typeof pictureFiles;
type Resolved<E> = E extends string ? Picture : { readonly [K in keyof E]: Picture };
export type PictureTable = {
  readonly [G in keyof PictureFileTable]: Resolved<PictureFileTable[G]>;
};

function resolveTable(): PictureTable {
  const table: Record<string, Picture | Record<string, Picture>> = {};
  for (const [group, entry] of Object.entries(pictureFiles)) {
    if (typeof entry === 'string') {
      table[group] = pictureSources[entry];
    } else {
      const keys: Record<string, Picture> = {};
      for (const [key, file] of Object.entries(entry)) {
        keys[key] = pictureSources[file as keyof typeof pictureSources];
      }
      table[group] = keys;
    }
  }
  return table as PictureTable;
}

/**
 * Every picture the screens show: `pictures.certStatus.ok` for a picture of a group,
 * `pictures.addButton` for a single one.
 */
export const pictures: PictureTable = resolveTable();
