/** Plain key-value preferences (not for secrets). */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Yes/no values are stored as "true" / "false". */
export async function getBool(port: PreferencesPort, key: string): Promise<boolean | null> {
  const raw = await port.getString(key);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

export function setBool(port: PreferencesPort, key: string, value: boolean): Promise<void> {
  return port.setString(key, value ? 'true' : 'false');
}
