/** The largest size the preview body gives its layers, in logical pixels. */
export interface BoxConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}
