/** The app's private documents directory, where the database file lives. */
export interface DocumentsDirectory {
  path(): Promise<string>;
}
