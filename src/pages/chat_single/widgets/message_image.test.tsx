/*
 * Checks the plain functions behind a chat picture without rendering a view: the drawn size, the
 * choice of image source, the address the preview opens and the address parser. The source and
 * preview cases go through a message record made afresh by a small builder, while the size and
 * parser tables pass bare values straight in.
 */
import { describe, expect, it, vi } from "vitest";
import type { CachedNetworkImage } from "../../../framework/image/cached_network_image";
import { MessageState } from "../../../im_plugin/im_enums";
import { ImageMsg } from "../../../im_plugin/vaxo_msg";
import { ImageMessage } from "../../../model/message";
import { FileImage } from "../../../platform/image/image_provider";
import { _frameSize, _getPreviewImageFromMessage, _parse, _previewUrlOf } from "./message_image";

const HEADERS = { "X-Media": "token" };

function picture(fields: Partial<ImageMsg>): ImageMessage {
  const raw = Object.assign(new ImageMsg(), { target: "20001", clientSeq: 3, seq: 30 }, fields);
  return new ImageMessage(raw, MessageState.SENT);
}

describe("the picture's frame", () => {
  // The scale is the smaller of 294/width and 294/height: 1080 by 1920 gives 294/1920 = 0.153125,
  // so 165.375 by 294. Within 294 only a placeholder gets a size, each side raised on its own to
  // 75 or 70. A negative ratio returns that box before any scaling.
  it.each([
    ["a tall picture fits 294 high", 1080, 1920, false, { width: 165.375, height: 294 }],
    ["a wide one fits 294 wide", 600, 300, false, { width: 294, height: 147 }],
    ["a small one keeps its own size", 200, 100, false, null],
    ["a small one loading is a grey box of its size", 200, 100, true, { width: 200, height: 100 }],
    ["a tiny one loading is a box of at least 75 by 70", 50, 40, true, { width: 75, height: 70 }],
    ["a large one loading keeps its proportions", 1080, 1920, true, { width: 165.375, height: 294 }],
    ["height 0 takes no size", 100, 0, true, null],
    ["no size takes none", null, null, true, null],
    ["a negative width keeps the box", -5, 100, true, { width: 75, height: 100 }],
  ])("%s", (_name, width, height, placeholder, size) => {
    expect(_frameSize(width, height, placeholder)).toEqual(size);
  });
});

describe("the picture's source", () => {
  // The upper-case scheme still counts as "file" because the parser lowers it, and %20 is decoded
  // for the path. The local branch returns before the headers are looked at, so null does no harm.
  it("a local file while the record names one, whatever the headers", () => {
    const source = _getPreviewImageFromMessage(picture({ uploadUri: "FILE:///sdcard/a%20b.jpg" }), null);
    expect(source).toBeInstanceOf(FileImage);
    expect((source as FileImage).file.path).toBe("/sdcard/a b.jpg");
  });

  // An https upload address is not a local file, so the thumbnail wins. Only a null thumbnail
  // falls back to the original; a blank one parses to no address and yields no source.
  it("the thumbnail with the headers, the original only without a thumbnail text", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const thumb = _getPreviewImageFromMessage(
      picture({ uploadUri: "https://up/1", thumbnailUri: "https://t/1", originUri: "https://o/1" }),
      HEADERS,
    ) as CachedNetworkImage;
    expect([thumb.url, thumb.headers]).toEqual(["https://t/1", HEADERS]);
    const origin = _getPreviewImageFromMessage(
      picture({ thumbnailUri: null, originUri: "https://o/1" }),
      HEADERS,
    );
    expect((origin as CachedNetworkImage).url).toBe("https://o/1");
    expect(
      _getPreviewImageFromMessage(picture({ thumbnailUri: "  ", originUri: "https://o/1" }), HEADERS),
    ).toBeNull();
  });

  it("nothing before the first download headers", () => {
    expect(_getPreviewImageFromMessage(picture({ thumbnailUri: "https://t/1" }), null)).toBeNull();
  });

  it("the preview opens the local file's address, else the original as it stands", () => {
    expect(_previewUrlOf(picture({ uploadUri: "file:///sdcard/a.jpg", originUri: "https://o/1" }))).toBe(
      "file:///sdcard/a.jpg",
    );
    expect(_previewUrlOf(picture({ uploadUri: "https://up/1", originUri: "" }))).toBe("");
    expect(_previewUrlOf(picture({ uploadUri: null, originUri: null }))).toBeNull();
  });

  // Only a text with a scheme goes through the URL constructor, which throws on the space in the
  // host; a relative reference skips that check. Trimming keeps the text's case, and only the
  // scheme is lowered.
  it.each([
    [null, null],
    ["   ", null],
    ["http://exa mple.com/x", null],
    ["sim-upload/3", { text: "sim-upload/3", scheme: null }],
    [" File:///a.png ", { text: "File:///a.png", scheme: "file" }],
  ])("reads %j as %j", (text, address) => {
    expect(_parse(text)).toEqual(address);
  });
});
