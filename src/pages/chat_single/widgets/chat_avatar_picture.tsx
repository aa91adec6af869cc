import type { ReactNode } from "react";
import { CachedNetworkImage } from "../../../framework/image/cached_network_image";
import { ImageView } from "../../../platform/image/image_view";

/** The peer's avatar picture, loaded without request headers; `placeholder` until it has a frame, or when it fails. */
export function ChatAvatarPicture({ url, placeholder }: { url: string; placeholder: ReactNode }) {
  return (
    <ImageView
      image={new CachedNetworkImage(url, 1.0, null, null)}
      fit="cover"
      width={27}
      height={27}
      frameBuilder={(child, frame) => (frame === null ? placeholder : child)}
    />
  );
}
