/** A setting of the environment that the service cannot use; the message names it and why. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}
