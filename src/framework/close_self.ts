/**
 * `Page.closeSelf` for the views every start draws (the shared title bar's back arrow, the back
 * action on the first page): the page bridge's code arrives with the first close, not with the
 * first picture. Returns at once; nothing of the close reaches the caller.
 */
export function closeSelf(): void {
  import("./page").then(
    ({ Page }) => Page.instance.closeSelf(),
    (error: unknown) => console.error("closeSelf failed", error),
  );
}
