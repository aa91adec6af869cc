/*
 * Checks which source a picture's text leads to by flattening each source into one string and
 * comparing strings. Every table row goes through both entry points: the bare source must carry no
 * decode size, while the view made from the same text must pick the same source with the target
 * size added. Views are only unwrapped for their props, so nothing is rendered and no picture is
 * loaded.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { CachedNetworkImage } from "../framework/image/cached_network_image";
import { SizedFileImage } from "../framework/image/sized_file_image";
import { FileImage, type ImageProvider } from "../platform/image/image_provider";
import type { ImageViewProps } from "../platform/image/image_view";
import { ImageUtil } from "./image_util";

const HEADERS = { "kpn-token": "abc" };
const TARGET = { width: 300, height: 200 };

/** What a source is, in one comparable line: its kind, what it reads, and the size it decodes at. */
function describeSource(source: ImageProvider | null): string | null {
  if (source === null) {
    return null;
  }
  // A source without a size adds nothing to its line, so an unexpected decode size breaks the
  // comparison.
  const at = (size: { width: number; height: number } | null) =>
    size ? ` at ${size.width}x${size.height}` : "";
  if (source instanceof CachedNetworkImage) {
    return `network ${source.url}${at(source.targetSize)}`;
  }
  // The sized file source is a file source too: it must be told apart first.
  if (source instanceof SizedFileImage) {
    return `sized file ${source.file.path}${at(source.targetSize)}`;
  }
  if (source instanceof FileImage) {
    return `file ${source.file.path}`;
  }
  return "other";
}

describe("choosing a picture's source by its text", () => {
  it.each<[string, string]>([
    ["file:///sdcard/DCIM/a.jpg", "file /sdcard/DCIM/a.jpg"],
    ["FILE:///sdcard/a.jpg", "file /sdcard/a.jpg"],
    ["file://localhost/data/b%20c.png", "file /data/b c.png"],
    ["/storage/emulated/0/a.jpg", "file /storage/emulated/0/a.jpg"],
    ["relative/a.jpg", "file relative/a.jpg"],
    ["files:/not/a/uri", "file files:/not/a/uri"],
    ["https://cdn.example/a.jpg?x=1", "network https://cdn.example/a.jpg?x=1"],
    ["//cdn.example/a.jpg", "network //cdn.example/a.jpg"],
    ["filecdn://host/a.jpg", "network filecdn://host/a.jpg"],
    ["file://otherhost/a.jpg", "network file://otherhost/a.jpg"],
    ["file:///bad%E0%A4%A.jpg", "network file:///bad%E0%A4%A.jpg"],
  ])("%s gives the %s source, and a view of it decodes at the target size", (url, expected) => {
    expect(describeSource(ImageUtil.getImageProvider(url, { headers: HEADERS }))).toBe(expected);
    const sized = `${expected.replace(/^file /, "sized file ")} at 300x200`;
    expect(
      describeSource(viewOf(ImageUtil.getImage(url, { headers: HEADERS, targetSize: TARGET })).image),
    ).toBe(sized);
  });

  it("gives nothing without a text", () => {
    expect(ImageUtil.getImage(null)).toBeNull();
    expect(ImageUtil.getImage(undefined)).toBeNull();
    expect(ImageUtil.getImageProvider(null)).toBeNull();
  });

  it("passes headers to network sources, and the target size only to views", () => {
    const provider = ImageUtil.getImageProvider("https://cdn.example/a.jpg", { headers: HEADERS });
    expect(provider).toMatchObject({ scale: 1.0, targetSize: null, headers: HEADERS });
    const view = viewOf(
      ImageUtil.getImage("https://cdn.example/a.jpg", { headers: HEADERS, targetSize: TARGET }),
    );
    expect(view.image).toMatchObject({ scale: 1.0, targetSize: TARGET, headers: HEADERS });
  });

  it("decodes local files at the target size in views, and plainly as sources", () => {
    const view = viewOf(ImageUtil.getImage("file:///a.jpg", { targetSize: TARGET, fit: "contain" }));
    expect(view.image).toBeInstanceOf(SizedFileImage);
    expect(view.image).toMatchObject({ scale: 1.0, targetSize: TARGET });
    expect(view.fit).toBe("contain");
    const provider = ImageUtil.getImageProvider("file:///a.jpg");
    expect(provider).toBeInstanceOf(FileImage);
    // Needed beside the check above, which a sized source would pass as well.
    expect(provider).not.toBeInstanceOf(SizedFileImage);
  });
});

/**
 * Reads the props off the element without rendering it; a null element throws, so a missing view
 * fails the test here.
 */
function viewOf(element: ReactElement | null): ImageViewProps {
  if (!isValidElement(element)) {
    throw new Error("no view");
  }
  return element.props as ImageViewProps;
}
