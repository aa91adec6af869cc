/**
 * The harness page's address switches: `?shrinkWrap` makes the list only as long as its rows,
 * `?direction=horizontal` lays the rows side by side, `?rtl` gives the page right-to-left text,
 * and `?forward` puts row 0 (the newest message) at the leading edge instead of the far one.
 */
const query = new URLSearchParams(location.search);

export const SHRINK_WRAP = query.has("shrinkWrap");
export const HORIZONTAL = query.get("direction") === "horizontal";
export const RTL = query.has("rtl");
export const FORWARD = query.has("forward");
