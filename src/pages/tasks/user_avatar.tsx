import { useMemo, useState } from 'react';
import { FaUserCircle } from 'react-icons/fa';
import type { AvatarImage } from '../../models/user';
import { COLOR_GREY } from '../../utils/look';
import { cssColor } from '../../utils/color_utils';

// Font Awesome 5 Free (CC BY 4.0).

/** A picture held in memory as an address the browser can show. */
function dataUrlOf(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/*;base64,${btoa(text)}`;
}

function sourceOf(image: AvatarImage): string | undefined {
  if (image.kind === 'network') return image.url;
  if (image.kind === 'memory') return dataUrlOf(image.bytes);
  return undefined;
}

/**
 * A person's avatar filling a `size` square, cropped to cover; the default picture, and one
 * that cannot be loaded, show as a person icon.
 */
export function UserAvatar({
  image,
  size,
  className,
}: {
  image: AvatarImage;
  size: number;
  className?: string;
}) {
  const source = useMemo(() => sourceOf(image), [image]);
  const [failedSource, setFailedSource] = useState<string>();
  const style = { width: size, height: size };
  if (source === undefined || source === failedSource)
    return (
      <span className={className} style={{ ...style, display: 'inline-flex' }} aria-hidden>
        <FaUserCircle size={size} color={cssColor(COLOR_GREY)} />
      </span>
    );
  return (
    <img
      className={className}
      src={source}
      alt=""
      style={{ ...style, objectFit: 'cover' }}
      onError={() => setFailedSource(source)}
    />
  );
}
