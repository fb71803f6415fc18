import { fs } from '../platform/fs';
import type { OperationSettings } from './operationSettings';

/** The private folder of the profile files. */
export const SETTINGS_FOLDER = 'Settings';

/** The absolute path of the profile folder. */
export function settingsFolderPath(): string {
  return `${fs.privateRoot}/${SETTINGS_FOLDER}`;
}

function assertCreateTime(createTime: unknown): number {
  if (typeof createTime !== 'number' || !Number.isSafeInteger(createTime) || createTime < 0) {
    throw new Error(`Недопустимое время создания параметров: ${String(createTime)}`);
  }
  return createTime;
}

/** "<createTime>.json": the file name of a profile. Refuses anything but a whole number. */
export function settingsFileName(createTime: number): string {
  return `${String(assertCreateTime(createTime))}.json`;
}

export function settingsFilePath(createTime: number): string {
  return `${settingsFolderPath()}/${settingsFileName(createTime)}`;
}

/** The profile as its file holds it: compact JSON, the proxy password left out. */
export function settingsFileText(profile: OperationSettings): string {
  return JSON.stringify({ ...profile, password: '' });
}

let draftCounter = 0;

/**
 * Writes the profile's file so that the old file is never lost: the text goes to a draft
 * beside the folder (never into it, where every entry is read as a profile) and then takes
 * the old file's place in one move. When the draft cannot be written or moved the old file
 * stays as it was, and the error is thrown.
 */
export async function writeSettingsFile(profile: OperationSettings): Promise<void> {
  const target = settingsFilePath(profile.createTime);
  draftCounter += 1;
  const draft = `${fs.privateRoot}/.${SETTINGS_FOLDER}-${String(profile.createTime)}-${String(draftCounter)}.part`;
  await fs.mkdir(settingsFolderPath());
  try {
    await fs.writeFile(draft, settingsFileText(profile), 'utf8');
    await fs.moveFile(draft, target);
  } catch (e) {
    await fs.unlink(draft).catch(() => undefined);
    throw e;
  }
}

/** Values that fields missing from older files get before the record goes into the store. */
const REPAIRS: Partial<OperationSettings> = {
  type: true,
  unsignFiles: false,
  unzipFiles: false,
  decFiles: false,
  signTimestamp: false,
  signTimestampData: false,
  proxyServerUrl: '',
  login: '',
  password: '',
  addressOfTsp: '',
  addressOfOcsp: '',
};

/**
 * The profile of a file's text, with missing fields repaired; other missing fields stay
 * missing. Throws when the text is not a JSON record with a whole-number `createTime`.
 */
export function parseSettingsFile(text: string): OperationSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which may hold the proxy password: it is not kept.
    throw new Error('The settings file is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The settings file holds no record');
  }
  const record = { ...(parsed as Record<string, unknown>) };
  for (const [key, value] of Object.entries(REPAIRS)) {
    if (record[key] === undefined) record[key] = value;
  }
  const { createTime } = record;
  if (typeof createTime !== 'number' || !Number.isSafeInteger(createTime) || createTime < 0) {
    throw new Error('The settings file holds no valid creation time');
  }
  return record as unknown as OperationSettings;
}
