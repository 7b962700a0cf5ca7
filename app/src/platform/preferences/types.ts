/** A key-value store for the user's choices. Values are typed by the reader; a wrong-typed value reads as absent. */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
