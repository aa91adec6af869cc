// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${0}" is the placeholder of the tables
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_LANGUAGE, languageTablePath } from "./language_tables";

/**
 * Each code doubles as a file name under public/resources/langs; "ar" comes first and so becomes
 * the reference the key comparison below measures the others against.
 */
const LANGUAGES = ["ar", "en", "zh"] as const;

/**
 * Resolves from this test's own directory, so the result does not depend on where the runner is
 * started. A missing file or broken JSON throws here and fails the calling test.
 */
function table(code: string): Record<string, unknown> {
  const path = resolve(import.meta.dirname, "../../public/resources/langs", `${code}.json`);
  return JSON.parse(readFileSync(path, "utf8"));
}

/** Every key a view of the module shows, with the placeholders its text must hold. */
const KEYS: Record<string, number> = {
  dialog_action_close: 0,
  dialog_cancel_text_btn: 0,
  network_error_text: 0,
  network_error_des_text: 0,
  network_error_refresh_btn_text: 0,
  detail_no_comments_text: 0,
  toast_server_error: 0,
  toast_net_error: 0,
  chat_action_block_user: 0,
  chat_action_report_user: 0,
  chat_confirm_to_delete_message: 0,
  chat_message_action_copy: 0,
  chat_message_action_delete: 0,
  chat_message_copy_success: 0,
  chat_message_not_support: 0,
  chat_new_message_arrived: 1,
  chat_notice_unfollow_send_limit: 1,
  chat_photo_library: 0,
  chat_tips_read_storage_refused: 0,
  toast_blacklist_success: 0,
  report_succuss: 0,
  report_reason_1: 0,
  report_reason_2: 0,
  report_reason_3: 0,
  report_reason_5: 0,
  report_reason_6: 0,
  notification: 0,
  liked_your_post: 1,
  liked_your_comment: 1,
  commented_your_post: 1,
  just_now: 0,
  num_minute_with_suffix: 1,
  num_hour_with_suffix: 1,
  num_day_with_suffix: 1,
  num_week_with_suffix: 1,
  num_month_with_suffix: 1,
  num_year_with_suffix: 1,
  list_loading: 0,
  list_loading_more: 0,
  list_refreshing: 0,
  notify_open_profile: 0,
  notify_open_post: 0,
  follower_text: 0,
  tab_follow_text: 0,
  block_list_title_text: 0,
  block_list_unblock_btn_text: 0,
  block_list_block_btn_text: 0,
  block_list_unblock_user: 1,
  block_list_block_user: 1,
  relation_follow_user: 1,
  relation_unfollow_user: 1,
  relation_open_profile: 1,
  loading_dialog_label: 0,
  login_enter_your_phone_number: 0,
  login_forgot_password: 0,
  login_input_cerify_code: 0,
  login_input_your_password: 0,
  login_passowrd_format_invalid: 0,
  login_passowrd_tips: 0,
  login_resend_code: 0,
  login_reset_password: 0,
  login_select_country_code: 0,
  login_set_your_password: 0,
  edit_next_btn_text: 0,
  chat_message_sender_you: 0,
  chat_message_menu_label: 0,
  preview_loaded: 0,
  preview_load_failed: 0,
};

describe("the language tables", () => {
  it("have the same keys in every language", () => {
    // Sorting takes the order of keys in the files out of the comparison.
    const [first, ...others] = LANGUAGES.map((code) => Object.keys(table(code)).sort());
    for (const keys of others) {
      expect(keys).toEqual(first);
    }
  });

  it.each(LANGUAGES)("%s has a text for every key the views show", (code) => {
    const texts = table(code);
    for (const [key, placeholders] of Object.entries(KEYS)) {
      const text = texts[key];
      // The key is passed as the message because one test walks the whole list; without it a
      // failure would not tell which text is wrong. The type is checked first, since the casts
      // below rely on it.
      expect(typeof text, key).toBe("string");
      expect((text as string).trim(), key).not.toBe("");
      // Splitting gives one piece more than there are placeholders: "a ${0} b" gives 2 pieces, so
      // 1. The count must match exactly because `format` fills only the first "${0}"; a second one
      // would stay visible to the user.
      expect((text as string).split("${0}").length - 1, `${key} placeholders`).toBe(placeholders);
    }
  });

  // A null would silently fall through to the fallback table, and a nested object would be shown
  // as "[object Object]", because `_resolve` turns whatever it finds into a string.
  it.each(LANGUAGES)("%s holds only texts", (code) => {
    for (const value of Object.values(table(code))) {
      expect(typeof value).toBe("string");
    }
  });
});

describe("the module's page", () => {
  it("asks for the default language's table before any code runs, as the table loader asks for it", () => {
    const page = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");
    // The whole tag is kept, since the comparison is on its exact text; comparing the full list
    // also rejects a second preload.
    const preloads = [...page.matchAll(/<link rel="preload"[^>]*>/g)].map((match) => match[0]);
    // `crossorigin` and `as="fetch"` make the preloaded answer one the loader's `fetch` takes.
    expect(preloads).toEqual([
      `<link rel="preload" as="fetch" crossorigin href="./${languageTablePath(DEFAULT_LANGUAGE)}" />`,
    ]);
    // A page without a script tag fails here too: `indexOf` then gives -1, which no position of
    // the preload can be below.
    expect(page.indexOf(preloads[0])).toBeLessThan(page.indexOf("<script"));
  });
});
