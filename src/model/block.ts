import { z } from "zod";
import { type FieldsOf, integer, readModel, recordList, text } from "./json_model";

/** One avatar entry of a blocked user. */
export class UrlEntity {
  url: string | null = null;

  static fromJson(json: unknown): UrlEntity {
    return readModel(urlEntitySchema, json, "UrlEntity");
  }
}

/** A blocked user. The fields keep their own names; the server's keys are noted beside them. */
export class User {
  /** "user_id" */
  userId: string | null = null;
  /** "headurls" */
  headUrls: (UrlEntity | null)[] | null = null;
  /** "name" */
  name: string | null = null;

  static fromJson(json: unknown): User {
    return readModel(userSchema, json, "User");
  }
}

/** One page of the block list; "pcursor" is "no_more" on the last page. */
export class BlockListPull {
  result: number | null = null;
  users: (User | null)[] | null = null;
  error_msg: string | null = null;
  pcursor: string | null = null;

  static fromJson(json: unknown): BlockListPull {
    return readModel(blockListPullSchema, json, "BlockListPull");
  }
}

const urlEntitySchema = z
  .object({ url: text })
  .transform((fields) => Object.assign(new UrlEntity(), fields satisfies FieldsOf<UrlEntity>));

const userSchema = z
  .object({ user_id: text, headurls: recordList(urlEntitySchema), name: text })
  .transform((fields) =>
    Object.assign(new User(), {
      userId: fields.user_id,
      headUrls: fields.headurls,
      name: fields.name,
    } satisfies FieldsOf<User>),
  );

const blockListPullSchema = z
  .object({ result: integer, users: recordList(userSchema), error_msg: text, pcursor: text })
  .transform((fields) => Object.assign(new BlockListPull(), fields satisfies FieldsOf<BlockListPull>));
