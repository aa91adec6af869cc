import { type KeyboardEvent, type MouseEvent, type ReactNode, useId } from "react";
import { NotifyType } from "../../constant";
import { unawaited } from "../../crash_plugin/unawaited";
import { Log } from "../../framework/log";
import { NativePageRoute, Page } from "../../framework/page";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import type { UserInfo } from "../../model/notify.dto";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { GestureDetector } from "../../platform/gesture_detector";
import { RichTextWithExpansion } from "../../widgets/rich_text_with_expansion";
import { formatTextOrPlain } from "./inline_text";
import styles from "./notify.module.css";
import { getTimeText, relativeTimeOf } from "./time_text";

export { getTimeText } from "./time_text";

/**
 * Anchors in an official notice: group 1 the address, group 2 the text. The second half is
 * greedy, so several anchors on one line make one match (first address, last text). Bodies are
 * matched by `linkMatchesOf`, which finds what this pattern finds without its backtracking.
 */
export const LINK_PATTERN = "<a.+?href=[\"'](.+?)[\"'].*>(.+)</a>";

/** One link found in an official notice. */
export interface LinkRecord {
  readonly href: string;
  readonly text: string;
}

/** A match of the link pattern: where it starts and ends in the body, and its two groups. */
export interface LinkMatch extends LinkRecord {
  readonly start: number;
  readonly end: number;
}

/** What the pattern's dot does not match: every match lies within one line. */
const LINE_END = /[\n\r\u2028\u2029]/g;

/**
 * The matches of the link pattern, in order, in time linear in the body's length. Run as a
 * regular expression, the pattern backtracks through every pair of quotes and closing tags: a
 * few kilobytes of unclosed anchors from a server froze the row for seconds. Within one line the
 * pattern's choices reduce to these (p the first "<a" of the line):
 * - the address starts after the first `href=` and quote at p + 3 or later;
 * - the text ends at the line's last "</a>", and starts after the last ">" at least two places
 *   before it (the greedy `.*>` and `(.+)`);
 * - the address ends at the first quote after its first character and before that ">".
 * A later "<a" on the line can only find a later `href=`, so when p fails the line has no
 * match; after a match the line holds no further "</a>".
 */
export function linkMatchesOf(text: string): LinkMatch[] {
  const matches: LinkMatch[] = [];
  let lineStart = 0;
  while (lineStart <= text.length) {
    LINE_END.lastIndex = lineStart;
    const lineEnd = LINE_END.exec(text)?.index ?? text.length;
    const match = lineMatch(text, lineStart, lineEnd);
    if (match) {
      matches.push(match);
    }
    lineStart = lineEnd + 1;
  }
  return matches;
}

function lineMatch(text: string, lineStart: number, lineEnd: number): LinkMatch | null {
  const line = text.slice(lineStart, lineEnd);
  const open = line.indexOf("<a");
  if (open < 0) {
    return null;
  }
  let href = line.indexOf("href=", open + 3);
  while (href >= 0 && !isQuote(line[href + 5])) {
    href = line.indexOf("href=", href + 1);
  }
  const close = line.lastIndexOf("</a>");
  if (href < 0 || close < 0) {
    return null;
  }
  const textStart = close >= 2 ? line.lastIndexOf(">", close - 2) : -1;
  let quote = href + 7;
  while (quote < textStart && !isQuote(line[quote])) {
    quote++;
  }
  if (quote >= textStart) {
    return null;
  }
  return {
    start: lineStart + open,
    end: lineStart + close + 4,
    href: line.slice(href + 6, quote),
    text: line.slice(textStart + 1, close),
  };
}

function isQuote(character: string | undefined): boolean {
  return character === '"' || character === "'";
}

/** An official body cut into its plain pieces and links, in reading order. */
export type BodyPart =
  { readonly kind: "text"; readonly text: string } | ({ readonly kind: "link" } & LinkRecord);

/**
 * Cuts an official body at the matches of the link pattern. Empty pieces add nothing; a body
 * without a match is one plain piece, tags and all.
 */
export function bodyPartsOf(text: string): BodyPart[] {
  const parts: BodyPart[] = [];
  let start = 0;
  for (const match of linkMatchesOf(text)) {
    const piece = text.slice(start, match.start);
    if (piece !== "") {
      parts.push({ kind: "text", text: piece });
    }
    parts.push({ kind: "link", href: match.href, text: match.text });
    start = match.end;
  }
  const last = text.slice(start);
  if (last !== "" || parts.length === 0) {
    parts.push({ kind: "text", text: last });
  }
  return parts;
}

/** Opens a link of an official notice in the host's web view; nothing opens inside the module. */
export async function openNoticeLink(href: string): Promise<void> {
  void Log.i("jump to: ", href);
  const answer = await Page.instance.startPage(NativePageRoute.InnerWebView, { url: href });
  void Log.i("InnerWebView ", String(answer));
}

/** The avatar's address: the first entry of the user's "headInfo", when it is a text. */
export function avatarUrlOf(user: UserInfo | null | undefined): string | null {
  const first = user?.headInfo?.[0];
  return typeof first === "string" && first !== "" ? first : null;
}

/** The relative time with its count set apart, so digits read left to right in any text. */
export function TimeText({ context, createTime }: { context: BuildContext; createTime: number | null }) {
  if (createTime === null) {
    return null;
  }
  const now = Date.now();
  const { key, count } = relativeTimeOf(now - createTime);
  if (count === null) {
    return <>{getTimeText(context, createTime, now)}</>;
  }
  const template = AppLocalizations.of(context).format(key);
  const parts = formatTextOrPlain<ReactNode>(
    template,
    [
      <bdi key="count" dir="ltr">
        {count}
      </bdi>,
    ],
    (piece) => piece,
  );
  return <>{parts.map((part, index) => withKey(part, index))}</>;
}

/** Spans of one text line need keys of their own; their order never changes. */
export function withKey(node: ReactNode, index: number): ReactNode {
  return <span key={index}>{node}</span>;
}

/** A picture that leaves its box empty when it cannot be loaded. */
export function NetPicture({ url, className }: { url: string | null; className: string }) {
  if (!url) {
    return null;
  }
  return (
    <img
      className={className}
      src={url}
      alt=""
      loading="lazy"
      draggable={false}
      onError={(event) => {
        event.currentTarget.style.visibility = "hidden";
      }}
    />
  );
}

export interface NoticeShowItemProps {
  noticeType: NotifyType;
  noticeText?: string | null;
  photoUrl?: string | null;
  user_info?: UserInfo | null;
  /** Milliseconds since the epoch; null shows no time. */
  createTime: number | null;
  noticeTitle?: string | null;
  photoId?: string | null;
  onPhotoClick: (photoId: string | null, id: string | null, type: NotifyType) => void;
  id: string | null;
  userId?: string | null;
  onUserClick: (userId: string | null) => void;
  onItemClick: (id: string | null) => void;
}

/**
 * A notification row of every kind but the like of a comment: avatar, the kind's text line, the
 * relative time and, except for official notices, the post's picture.
 */
export function NoticeShowItem(props: NoticeShowItemProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const { noticeType, id } = props;
  const official = noticeType === NotifyType.OFFICIAL;
  const ids = useId();
  const postButtonId = `${ids}-post`;
  const columnId = `${ids}-column`;
  const photoTap = () => props.onPhotoClick(props.photoId ?? null, id, noticeType);
  const columnTap = official ? () => props.onItemClick(id) : photoTap;
  return (
    <div className={styles.row} data-testid="notice-row" data-notice-type={NotifyType[noticeType]}>
      {official ? (
        // The official logo only reports the tap; it opens nothing, so it is no control.
        <GestureDetector className={styles.avatar} onTap={() => props.onItemClick(id)}>
          <img className={styles.avatarImage} src="images/official_logo.png" alt="" draggable={false} />
        </GestureDetector>
      ) : (
        <button
          type="button"
          className={styles.avatar}
          aria-label={`${localizations.format("notify_open_profile")} ${props.user_info?.name ?? ""}`.trim()}
          onClick={() => props.onUserClick(props.userId ?? null)}
        >
          <NetPicture url={avatarUrlOf(props.user_info)} className={styles.avatarImage} />
        </button>
      )}
      {official ? (
        // The links inside are the controls; a tap elsewhere only reports the notice.
        <GestureDetector className={styles.column} onTap={columnTap}>
          <NoticeTextLine {...props} />
          <span className={styles.time}>
            <TimeText context={context} createTime={props.createTime} />
          </span>
        </GestureDetector>
      ) : (
        <button
          type="button"
          id={columnId}
          className={styles.column}
          // Named by what it does, then what it shows: the time alone (a follow) says nothing.
          aria-labelledby={`${postButtonId} ${columnId}`}
          onClick={columnTap}
        >
          <NoticeTextLine {...props} />
          <span className={styles.time}>
            <TimeText context={context} createTime={props.createTime} />
          </span>
        </button>
      )}
      {!official && (
        <button
          type="button"
          id={postButtonId}
          className={styles.picture}
          aria-label={localizations.format("notify_open_post")}
          onClick={photoTap}
        >
          <NetPicture url={props.photoUrl ?? ""} className={styles.pictureImage} />
        </button>
      )}
    </div>
  );
}

/** The kind's line above the time: a template with the name, an official title and body, or none. */
function NoticeTextLine(props: NoticeShowItemProps) {
  const localizations = AppLocalizations.of(useBuildContext());
  const name = props.user_info?.name ?? null;
  switch (props.noticeType) {
    case NotifyType.LIKE:
      return (
        <_TemplateLine template={localizations.format("liked_your_post")} name={name ? `${name} ` : " "} />
      );
    case NotifyType.COMMENT_PHOTO:
      return (
        <_TemplateLine
          template={localizations.format("commented_your_post")}
          name={name ? ` ${name} ` : ""}
        />
      );
    case NotifyType.OFFICIAL:
      return (
        <>
          {props.noticeTitle ? (
            <span className={styles.title} dir="auto">
              {props.noticeTitle}
            </span>
          ) : null}
          {props.noticeText ? <_OfficialBody text={props.noticeText} /> : null}
        </>
      );
    default:
      return null;
  }
}

/**
 * A name cut into its leading blanks, its core and its trailing blanks. The blanks are those that
 * `trim` removes (a regular expression's `\s`), found without a pattern: a lazy core before
 * trailing blanks backtracks over every blank inside a long name.
 */
export function blanksAround(name: string): { lead: string; core: string; trail: string } {
  const coreStart = name.length - name.trimStart().length;
  const coreEnd = coreStart === name.length ? coreStart : name.trimEnd().length;
  return { lead: name.slice(0, coreStart), core: name.slice(coreStart, coreEnd), trail: name.slice(coreEnd) };
}

/** A localized sentence with the bold name in its placeholder, at most two lines. */
export function _TemplateLine({
  template,
  name,
  after,
}: {
  template: string;
  name: string;
  after?: ReactNode;
}) {
  // Only the name itself is isolated: blanks inside the isolate would stand on its far side in
  // right-to-left text.
  const { lead, core, trail } = blanksAround(name);
  const spans = formatTextOrPlain<ReactNode>(
    template,
    [
      <span key="name" className={styles.name}>
        {lead}
        {core && <bdi>{core}</bdi>}
        {trail}
      </span>,
    ],
    (piece) => piece,
  );
  return (
    <span className={styles.line}>
      {spans.map((span, index) => withKey(span, index))}
      {after}
    </span>
  );
}

/** An official body: plain pieces and blue links that open in the host's web view. */
function _OfficialBody({ text }: { text: string }) {
  const parts = bodyPartsOf(text);
  if (parts.length === 1 && parts[0].kind === "text") {
    return (
      <span className={styles.plainBody} dir="auto">
        {text}
      </span>
    );
  }
  const spans = parts.map((part, index) =>
    part.kind === "text" ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one body never move
      <span key={index} className={styles.bodyPiece}>
        {part.text}
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one body never move
      <NoticeLink key={index} record={part} />
    ),
  );
  return (
    <span className={styles.richBody} dir="auto">
      <RichTextWithExpansion text={spans} maxLines={2} ellipsis="..." flag={false} />
    </span>
  );
}

function NoticeLink({ record }: { record: LinkRecord }) {
  const open = (event?: MouseEvent | KeyboardEvent) => {
    // The link alone takes the tap, not the notice around it.
    event?.stopPropagation();
    unawaited(openNoticeLink(record.href));
  };
  return (
    // The address goes to the host's web view, never to this page, so this is no anchor.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <span
      className={styles.link}
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          open(event);
        }
      }}
    >
      {record.text}
    </span>
  );
}
