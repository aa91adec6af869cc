import type { LocalFile } from "../../platform/file_system";
import { type DecodedImage, decodeImage, type Size } from "../../platform/image/image_decoder";
import { doubleText, FileImage } from "../../platform/image/image_provider";
import { ImageStreamCompleter } from "../../platform/image/image_stream";

/**
 * A picture in a local file, decoded at the target size when one is given. Equality is the plain
 * file source's (kind, path, scale), so sources that differ only in target size share one
 * in-memory picture, decoded at the size of the one loaded first.
 */
export class SizedFileImage extends FileImage {
  constructor(
    file: LocalFile,
    scale = 1.0,
    readonly targetSize: Size | null = null,
  ) {
    super(file, scale);
  }

  override load(key: FileImage): ImageStreamCompleter {
    if (!this.targetSize) {
      return super.load(key);
    }
    return new ImageStreamCompleter({
      image: this._customLoadAsync(),
      scale: key.scale,
      informationCollector: () => [`Path: ${this.file.path}`],
    });
  }

  private async _customLoadAsync(): Promise<DecodedImage> {
    const bytes = await this.readBytes();
    return this._instantiateImageCodec(bytes, this.targetSize!);
  }

  private _instantiateImageCodec(bytes: Uint8Array, targetSize: Size): Promise<DecodedImage> {
    console.log(
      `customLoadAsync targetSize : ${doubleText(targetSize.width)}, ${doubleText(targetSize.height)}`,
    );
    return decodeImage(bytes, targetSize);
  }

  protected override get kindName(): string {
    return "SizedFileImage";
  }
}
