/*
 * Checks how picture download settings are built from an environment object and which addresses
 * may receive the media headers. The tests pass in plain objects and an explicit own host, so the
 * results depend neither on the build's environment nor on the page the tests run in.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_PICTURE_MAX_BYTES,
  mediaHeadersAllowed,
  pictureDownloadSettingsFromEnv,
} from "./download_settings";

describe("picture download settings", () => {
  it("read the media hosts and limits from the build, with their defaults", () => {
    expect(pictureDownloadSettingsFromEnv({})).toEqual({
      mediaHosts: null,
      maxBytes: DEFAULT_PICTURE_MAX_BYTES,
      totalTimeoutMs: 120_000,
    });
    // Host names are trimmed and lowercased, and the empty piece after the last comma is dropped.
    // A limit that does not parse as a positive number falls back to its default instead of
    // failing.
    expect(
      pictureDownloadSettingsFromEnv({
        VITE_IM_MEDIA_HOSTS: " Media.example, cdn.example:8443 ,",
        VITE_PICTURE_MAX_BYTES: "1000",
        VITE_PICTURE_TOTAL_TIMEOUT_MS: "nonsense",
      }),
    ).toEqual({ mediaHosts: ["media.example", "cdn.example:8443"], maxBytes: 1000, totalTimeoutMs: 120_000 });
  });

  // A host list decides alone and needs https; only null brings in the own host. The port is part
  // of the compared host, so "media.example" does not admit port 8443.
  it.each([
    ["a media host over https", "https://media.example/a.png", ["media.example"], "", true],
    ["a media host over http", "http://media.example/a.png", ["media.example"], "", false],
    ["a media host on another port", "https://media.example:8443/a.png", ["media.example"], "", false],
    ["a named port", "https://cdn.example:8443/a.png", ["cdn.example:8443"], "", true],
    ["a peer's host", "https://peer.example/a.png", ["media.example"], "", false],
    ["the own host, without a setting", "https://module.example/a.png", null, "module.example", true],
    [
      "the own localhost over http, without a setting",
      "http://localhost:5173/a",
      null,
      "localhost:5173",
      true,
    ],
    ["the own loopback address over http", "http://127.0.0.1:4173/a", null, "127.0.0.1:4173", true],
    ["another port of localhost", "http://127.0.0.1:9999/a", null, "127.0.0.1:4173", false],
    [
      "the own host over http when it is not this machine",
      "http://module.example/a",
      null,
      "module.example",
      false,
    ],
    ["localhost with a setting", "http://localhost:5173/a", ["localhost:5173"], "localhost:5173", false],
    ["no own host (a file page)", "http://localhost/a", null, "", false],
  ])("%s: %s", (_name, url, hosts, ownHost, allowed) => {
    expect(mediaHeadersAllowed(new URL(url), hosts, ownHost)).toBe(allowed);
  });
});
