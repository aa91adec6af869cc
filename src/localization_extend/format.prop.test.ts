/*
 * Feeds random table texts and argument lists to `AppLocalizations.format` and checks that it
 * answers with a string and that arguments land unchanged where their placeholders stood. The
 * table is filled by hand for each case, so no asset is read and no saved language is asked for.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../../test_support/property";
import { Locale } from "../platform/locale";
import { AppLocalizations } from "./localization_extend_delegate";

function localizations(template: string): AppLocalizations {
  const texts = new AppLocalizations(new Locale("en"), "resources/langs");
  texts.table = new Map([["key", template]]);
  return texts;
}

// Texts without placeholders of their own; "$&" and "$1" must come out as they went in.
const plain = fc.string({ unit: "grapheme", maxLength: 8 }).map((text) => text.replaceAll("${", "$ {"));

describe("filling placeholders", () => {
  it("never fails, whatever the table text and the arguments", () =>
    checkProperty(
      "localization format: any text",
      fc.property(
        fc.string({ maxLength: 20 }),
        fc.option(fc.array(fc.option(fc.string({ maxLength: 6 }), { nil: null }), { maxLength: 4 }), {
          nil: null,
        }),
        (template, args) => {
          expect(typeof localizations(template).format("key", { args })).toBe("string");
        },
      ),
    ));

  it("puts each argument, literally, where its placeholder stood", () =>
    checkProperty(
      "localization format: placeholders filled",
      fc.property(fc.array(fc.tuple(plain, plain), { maxLength: 4 }), plain, (pieces, tail) => {
        // The escaped `\${` writes a literal placeholder, numbered by the piece's position: pieces
        // [["a", "x"], ["b", "y"]] with the tail "c" give the template "a${0}b${1}c", and the
        // expected text is "axbyc".
        const template = pieces.map(([text], index) => `${text}\${${index}}`).join("") + tail;
        const args = pieces.map(([, arg]) => arg);
        const expected = pieces.map(([text, arg]) => text + arg).join("") + tail;
        expect(localizations(template).format("key", { args })).toBe(expected);
      }),
    ));
});
