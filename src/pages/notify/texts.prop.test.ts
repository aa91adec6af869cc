// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${0}" is the placeholder of the tables
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  checkProperty,
  LONG_PROPERTY_TIMEOUT_MS,
  longText,
  withinTime,
} from "../../../test_support/property";
import { formatTextOrPlain } from "./inline_text";
import { blanksAround, bodyPartsOf, LINK_PATTERN, linkMatchesOf } from "./notifyShowItem";
import { parseCreateTime, relativeTimeOf } from "./time_text";

/**
 * Holds the notification text helpers to rules that must be true for generated input, where the
 * example tests fix single results. Short bodies are compared with the link pattern itself, and
 * long ones are checked for time, since running the pattern on them could be slow. Names,
 * templates and creation times get properties of their own, each run by `checkProperty` under a
 * name. `serverText` mixes arbitrary text, well-formed anchors and broken fragments, because
 * random characters alone would hardly ever form a link.
 */
const serverText = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc
    .tuple(
      fc.string({ maxLength: 8 }),
      fc.webUrl(),
      fc.string({ minLength: 1, maxLength: 8 }),
      fc.string({ maxLength: 8 }),
    )
    .map(([before, url, label, after]) => `${before}<a href="${url}">${label}</a>${after}`),
  fc.constantFrom('<a href="x">', "<a href='>'>b</a>", "</a><a", '<a href=""></a>'),
);

/** The pieces hostile bodies are made of: everything the link pattern looks for, and line ends. */
const LINK_PIECES = [
  "<a",
  "<a ",
  " href=",
  "href='",
  'href="',
  "'",
  '"',
  ">",
  "</a>",
  "x",
  " ",
  "\n",
  "\r",
  "<",
  "/a",
];

/** Short bodies of link pieces, where the pattern run as a regular expression is still quick. */
const shortLinkBody = fc
  .array(fc.oneof(fc.constantFrom(...LINK_PIECES), fc.string({ maxLength: 3 })), { maxLength: 24 })
  .map((pieces) => pieces.join(""));

describe("notification texts from the server, for any text", () => {
  it("the links found are the link pattern's own matches", () =>
    checkProperty(
      "notification links: same matches as the pattern",
      fc.property(fc.oneof(shortLinkBody, serverText), (body) => {
        // The regular expression serves as the reference. `matchAll` throws without the "g" flag,
        // and the end is exclusive: in "x<a href='u'>t</a>" the match starts at 1, is 17 long and
        // ends at 18.
        const expected = [...body.matchAll(new RegExp(LINK_PATTERN, "g"))].map((match) => ({
          start: match.index,
          end: match.index + match[0].length,
          href: match[1],
          text: match[2],
        }));
        expect(linkMatchesOf(body)).toEqual(expected);
      }),
    ));

  // The limit of 200 applies to a single body, while the timeout passed last covers all the runs
  // of the property together.
  it(
    "a body of up to 10 KB of anchor pieces is cut within a bounded time",
    () =>
      checkProperty(
        "notification links: long hostile bodies",
        fc.property(
          longText(LINK_PIECES, 10_240),
          withinTime(200, (body: string) => {
            // Even an empty body gives one text part, so an empty list would mean that content was
            // lost.
            expect(bodyPartsOf(body).length).toBeGreaterThan(0);
          }),
        ),
      ),
    LONG_PROPERTY_TIMEOUT_MS,
  );

  // The long run of blanks sits between two short pieces, which is the costly shape: a pattern
  // such as `\s+$` would start again at each blank whenever a letter follows the run.
  it(
    "a name of up to 1 MB is cut at its blanks within a bounded time, as trimming would",
    () =>
      checkProperty(
        "notification names: long names",
        fc.property(
          fc
            .tuple(
              longText(["a", " ", "ب", "\u00a0"], 1 << 10),
              longText([" ", "\t", "\n", "\u00a0", "\u3000"], 1 << 20),
              longText(["a", " ", "ب"], 1 << 10),
            )
            .map((parts) => parts.join("")),
          withinTime(200, (name: string) => {
            // "  a " should give two blanks, "a" and one blank. Joining the three proves that
            // nothing is lost, and comparing with `trim` makes the no-break and ideographic spaces
            // count as blanks too.
            const { lead, core, trail } = blanksAround(name);
            expect(lead + core + trail).toBe(name);
            expect(core).toBe(name.trim());
          }),
        ),
      ),
    LONG_PROPERTY_TIMEOUT_MS,
  );

  it("an official body splits into pieces that give back the whole body, links only where a link was", () =>
    checkProperty(
      "notification links: any body",
      fc.property(serverText, (body) => {
        const parts = bodyPartsOf(body);
        expect(parts.length).toBeGreaterThan(0);
        const plain = parts
          .filter((part) => part.kind === "text")
          .map((part) => part.text)
          .join("");
        // Nothing is invented: every piece of text and every link's text comes from the body.
        for (const part of parts) {
          // For a link it is the address that is looked up in the body.
          expect(body.includes(part.kind === "text" ? part.text : part.href)).toBe(true);
        }
        // Text parts leave out the links and their markup, so their total may be shorter than the
        // body but not longer.
        expect(plain.length).toBeLessThanOrEqual(body.length);
        // No link can match without a closing tag, so the body must come back whole as one text
        // part, even when it holds an opening anchor.
        if (!body.includes("</a>")) {
          expect(parts).toEqual([{ kind: "text", text: body }]);
        }
      }),
    ));

  it("a template with any number of placeholders and spans never breaks a row, and keeps its text", () =>
    checkProperty(
      "notification templates: any template",
      fc.property(
        fc.string({ maxLength: 30 }),
        fc.array(fc.constant("<span>"), { maxLength: 3 }),
        (template, spans) => {
          // The brackets tell template text from spans: a built piece starts with "[", so it can't
          // be mistaken for "<span>", and `slice(1, -1)` takes them off again.
          const pieces = formatTextOrPlain(template, spans, (piece) => `[${piece}]`);
          const pieceText = pieces
            .filter((piece) => piece !== "<span>")
            .map((piece) => piece.slice(1, -1))
            .join("");
          // "a${0}b" with one span leaves "ab", 2 characters of 6. When the spans run out, the
          // plain template comes back at its full length, hence not strictly less.
          expect(pieceText.length).toBeLessThanOrEqual(template.length);
          // Surplus spans are dropped, and the plain fallback holds none, so the count can fall
          // below the number given but must not exceed it.
          expect(pieces.filter((piece) => piece === "<span>").length).toBeLessThanOrEqual(spans.length);
        },
      ),
    ));

  it("a template of up to 10 KB of placeholders and text is cut within a bounded time", () =>
    checkProperty(
      "notification templates: long templates",
      fc.property(
        longText(["${0}", "${1}", "${", "}", "$", "{0}", "x", " ", "\n"], 10_240),
        fc.array(fc.constant("<span>"), { maxLength: 3 }),
        withinTime(200, (template: string, spans: string[]) => {
          const pieces = formatTextOrPlain(template, spans, (piece) => `[${piece}]`);
          // Even an empty template yields one piece, built from the empty text.
          expect(pieces.length).toBeGreaterThan(0);
        }),
      ),
    ));

  // Arbitrary strings are seldom numbers, so integers written as text are mixed in to reach the
  // branch that returns a value.
  it("a creation time reads as a whole number or as none, and any difference has a text key", () =>
    checkProperty(
      "notification times: any create_time",
      fc.property(
        fc.oneof(fc.string({ maxLength: 20 }), fc.integer().map(String)),
        fc.integer(),
        (text, difference) => {
          const time = parseCreateTime(text);
          expect(time === null || Number.isSafeInteger(time)).toBe(true);
          // The difference may be negative, as for a creation time in the future; that gives
          // "just_now" with a null count.
          const { key, count } = relativeTimeOf(difference);
          expect(typeof key).toBe("string");
          expect(count === null || Number.isFinite(count)).toBe(true);
        },
      ),
    ));
});
