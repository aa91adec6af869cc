/**
 * The system clipboard. The asynchronous clipboard needs a secure context; a WebView that loads
 * the module from a plain address has none, so the older copy command is the fallback there.
 * Either way the answer says whether the text really reached the clipboard.
 */
export const Clipboard = {
  async setData(text: string): Promise<void> {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    if (!copyWithCommand(text)) {
      throw new Error("the clipboard refused the text");
    }
  },
};

function copyWithCommand(text: string): boolean {
  if (typeof document === "undefined") {
    return false;
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
