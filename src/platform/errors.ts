/** A failure the host reported for a call: its code, optional message and optional details. */
export class PlatformException extends Error {
  override name = "PlatformException";
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? "");
    this.platformMessage = message;
  }
  readonly platformMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details)})`;
  }
}

/** The host has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
  constructor(message = "No implementation found") {
    super(message);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
