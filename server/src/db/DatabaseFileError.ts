/** The database file cannot serve: says which file, what is wrong with it and what to do. */
export class DatabaseFileError extends Error {
  constructor(
    readonly path: string,
    problem: string,
    advice: string,
  ) {
    super(`The database ${path} ${problem}. ${advice}`);
    this.name = "DatabaseFileError";
  }
}
