/** Loads a key=value environment file shipped with the app. */
export interface EnvironmentFile {
  load(name: string): Promise<Readonly<Record<string, string>>>;
}
