/** The full path of the database file: "" until the database starts opening. */
export let gDbDataPath = '';

export function setDbDataPath(path: string): void {
  gDbDataPath = path;
}
