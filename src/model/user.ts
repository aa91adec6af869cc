import { isCodecMap } from "../platform/codec";

/** One avatar entry of a user record. */
class _UrlEntity {
  constructor(readonly url: string | null) {}

  static fromJson(json: unknown): _UrlEntity {
    if (!isCodecMap(json)) {
      throw new TypeError("an avatar entry is not a map");
    }
    return new _UrlEntity(optionalText(json, "url"));
  }
}

/** A user's public record, as the chat shows its peer. */
export class ImUserBean {
  constructor(
    readonly userId: string | null,
    readonly headurls: readonly _UrlEntity[] | null,
    readonly name: string | null,
  ) {}

  /** Reads a server user map: "user_id", "headurls" (required, a list of maps) and "name". */
  static fromJson(json: unknown): ImUserBean {
    if (!isCodecMap(json)) {
      throw new TypeError("a user record is not a map");
    }
    const userId = optionalText(json, "user_id");
    const headurls = json.headurls;
    if (!Array.isArray(headurls)) {
      throw new TypeError("a user record's headurls is not a list");
    }
    const entries = headurls.map((entry) => _UrlEntity.fromJson(entry));
    return new ImUserBean(userId, entries, optionalText(json, "name"));
  }

  /** A provisional record from what a route carries: one avatar entry, even without a URL. */
  static simple(userId: string | null, avatarUrl: string | null, name: string | null): ImUserBean {
    return new ImUserBean(userId, [new _UrlEntity(avatarUrl)], name);
  }

  /** The first avatar's URL, or nothing. */
  get headUrl(): string | null {
    return this.headurls?.[0]?.url ?? null;
  }
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== "string") {
    throw new TypeError(`a user record's ${key} is not a text`);
  }
  return value;
}
