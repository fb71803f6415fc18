/** One file the user picked. */
export interface PickedFile {
  /** The address the file is read from (a content link on the phone, a path in the preview). */
  uri: string;
  /** The file's name with its extension; empty when the picker could not tell it. */
  name: string;
  /** The size in bytes as the picker reports it; null when unknown. */
  size: number | null;
}

export interface PickOptions {
  /** Several files may be picked at once. */
  multiple: boolean;
}

/** The system document picker (files of any type). */
export interface FilePicker {
  /** The picked files; null when the user cancels. Other failures reject. */
  pickFiles(options: PickOptions): Promise<PickedFile[] | null>;
}
