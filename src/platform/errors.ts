import { codecText } from "./codec";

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
    // Details are outside data: their text form must not run anything of theirs.
    return `PlatformException(${codecText(this.code)}, ${this.platformMessage}, ${codecText(this.details)})`;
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

/** The host answered a call with a reply that breaks the wire protocol's form. */
export class MalformedReplyError extends Error {
  override name = "MalformedReplyError";
}
