import { codeAfterFirstPaint } from "../../platform/code_after_paint";

/** The list view's code: the lazily built list, its pull to refresh and its footer. */
export type PagedListCode = typeof import("./paged_list");

/**
 * The list view's code for a page that shows a spinner until its first rows are in: a list page's
 * first picture never holds a list, so the list's code (the largest part of such a page) loads
 * after the first paint, while the first request is on its way. Null until it is in; the page
 * keeps its first-load spinner until then.
 */
const pagedListCode = codeAfterFirstPaint<PagedListCode>(() => import("./paged_list"));

export function usePagedListCode(): PagedListCode | null {
  return pagedListCode.useCode();
}
