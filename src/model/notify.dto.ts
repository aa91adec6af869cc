/*
 * Turns the notification list's raw reply into class instances. Each fromJson hands its schema to
 * readModel; the schema reads the listed keys, then its transform copies them onto a new instance
 * of the class. Schemas nest the way the classes do, page to item to user to head, and the inner
 * transforms run first, so one NotifyPull.fromJson call builds the whole tree. The schemas are
 * constants below the classes, so fromJson may be called only once this module has finished
 * loading.
 */
import { z } from "zod";
import { type FieldsOf, integer, rawList, readModel, record, recordList, text } from "./json_model";

/**
 * The notification list's reply. Every field bears its JSON key. Note the differing kinds: a
 * notification's "create_time" is a text while a comment's is a number, and a user's "title" is
 * a number while an official notice's is a text.
 */

export class OfficialNotify {
  /**
   * The null defaults serve an instance made with a bare new; a parsed one gets its values from
   * the schema's transform. A new field must therefore be added both here and in the schema.
   */
  id: string | null = null;
  title: string | null = null;
  content: string | null = null;
  status: number | null = null;
  create_time: string | null = null;
  update_time: string | null = null;
  end_time: string | null = null;

  static fromJson(json: unknown): OfficialNotify {
    return readModel(officialNotifySchema, json, "OfficialNotify");
  }
}

export class PhotoInfo {
  photo_id: string | null = null;
  url: string | null = null;

  static fromJson(json: unknown): PhotoInfo {
    return readModel(photoInfoSchema, json, "PhotoInfo");
  }
}

export class Head {
  id: string | null = null;
  rawUrl: string | null = null;

  static fromJson(json: unknown): Head {
    return readModel(headSchema, json, "Head");
  }
}

export class UserInfo {
  head: Head | null = null;
  id: string | null = null;
  type: number | null = null;
  name: string | null = null;
  gender: number | null = null;
  birthday: string | null = null;
  description: string | null = null;
  language_tag: string | null = null;
  country_code: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  content_privacy: number | null = null;
  comment_privacy: number | null = null;
  message_privacy: number | null = null;
  admin_status: number | null = null;
  title: number | null = null;
  /** The avatar's address is its first entry; kept as sent. */
  headInfo: unknown[] | null = null;

  static fromJson(json: unknown): UserInfo {
    return readModel(userInfoSchema, json, "UserInfo");
  }
}

export class CommentInfo {
  comment_id: string | null = null;
  content: string | null = null;
  contentPrefix: string | null = null;
  photo_id: string | null = null;
  create_time: number | null = null;

  static fromJson(json: unknown): CommentInfo {
    return readModel(commentInfoSchema, json, "CommentInfo");
  }
}

export class NotifyItem {
  id: string | null = null;
  user_id: string | null = null;
  generator_id: string | null = null;
  /** A `NotifyType` code. */
  notify_type: number | null = null;
  status: number | null = null;
  /** Milliseconds since the epoch, as decimal text. */
  create_time: string | null = null;
  official_notify_id: string | null = null;
  /**
   * Nothing here ties an id to its nested record: either may be null while the other is set, so
   * check the one you read.
   */
  official_notify: OfficialNotify | null = null;
  photo_id: string | null = null;
  photo_info: PhotoInfo | null = null;
  user_info: UserInfo | null = null;
  comment_info: CommentInfo | null = null;

  static fromJson(json: unknown): NotifyItem {
    return readModel(notifyItemSchema, json, "NotifyItem");
  }
}

/** One page of notifications; "pcursor" is "no_more" on the last page. */
export class NotifyPull {
  result: number | null = null;
  /**
   * An entry can itself be null, so code walking the list must check each one as well as the list.
   */
  list: (NotifyItem | null)[] | null = null;
  error_msg: string | null = null;
  pcursor: string | null = null;

  static fromJson(json: unknown): NotifyPull {
    return readModel(notifyPullSchema, json, "NotifyPull");
  }
}

/**
 * Object.assign onto a new instance gives the result the class's prototype, which the plain parsed
 * object lacks. The satisfies clause is checked at compile time and does nothing at run time.
 * z.object drops keys that are not named here, so an extra key from the server does not reach the
 * instance.
 */
const officialNotifySchema = z
  .object({
    id: text,
    title: text,
    content: text,
    status: integer,
    create_time: text,
    update_time: text,
    end_time: text,
  })
  .transform((fields) => Object.assign(new OfficialNotify(), fields satisfies FieldsOf<OfficialNotify>));

const photoInfoSchema = z
  .object({ photo_id: text, url: text })
  .transform((fields) => Object.assign(new PhotoInfo(), fields satisfies FieldsOf<PhotoInfo>));

/**
 * Must stay above userInfoSchema, which reads this constant while the module loads; placed below
 * it, the import would fail with a ReferenceError.
 */
const headSchema = z
  .object({ id: text, rawUrl: text })
  .transform((fields) => Object.assign(new Head(), fields satisfies FieldsOf<Head>));

/**
 * headInfo goes through rawList and its entries stay unknown, so a reader has to narrow each one
 * before use.
 */
const userInfoSchema = z
  .object({
    head: record(headSchema),
    id: text,
    type: integer,
    name: text,
    gender: integer,
    birthday: text,
    description: text,
    language_tag: text,
    country_code: text,
    phone: text,
    email: text,
    content_privacy: integer,
    comment_privacy: integer,
    message_privacy: integer,
    admin_status: integer,
    title: integer,
    headInfo: rawList,
  })
  .transform((fields) => Object.assign(new UserInfo(), fields satisfies FieldsOf<UserInfo>));

const commentInfoSchema = z
  .object({ comment_id: text, content: text, contentPrefix: text, photo_id: text, create_time: integer })
  .transform((fields) => Object.assign(new CommentInfo(), fields satisfies FieldsOf<CommentInfo>));

/**
 * The four nested schemas are read as this object is built, at import, so they have to be declared
 * above it.
 */
const notifyItemSchema = z
  .object({
    id: text,
    user_id: text,
    generator_id: text,
    notify_type: integer,
    status: integer,
    create_time: text,
    official_notify_id: text,
    official_notify: record(officialNotifySchema),
    photo_id: text,
    photo_info: record(photoInfoSchema),
    user_info: record(userInfoSchema),
    comment_info: record(commentInfoSchema),
  })
  .transform((fields) => Object.assign(new NotifyItem(), fields satisfies FieldsOf<NotifyItem>));

const notifyPullSchema = z
  .object({ result: integer, list: recordList(notifyItemSchema), error_msg: text, pcursor: text })
  .transform((fields) => Object.assign(new NotifyPull(), fields satisfies FieldsOf<NotifyPull>));
