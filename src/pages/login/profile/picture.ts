// Pictures for the avatar: the picked file made smaller before it is cropped, and the crop.

/** At most this wide: an avatar is shown small, and the upload stays well under the limit. */
export const AVATAR_MAX_WIDTH = 350;

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function decode(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file);
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      0.9,
    ),
  );
}

function draw(image: ImageBitmap, area: Area, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return canvas;
}

/** The picture at most `AVATAR_MAX_WIDTH` wide, as JPEG; a narrower one keeps its size. */
export async function resizedPicture(file: Blob): Promise<Blob> {
  const image = await decode(file);
  const scale = Math.min(1, AVATAR_MAX_WIDTH / image.width);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const area = { x: 0, y: 0, width: image.width, height: image.height };
  return toJpeg(draw(image, area, width, height));
}

/**
 * The largest square in the middle, in percent: what the crop view starts with, for a view
 * that reported its area before it had a size.
 */
function centredSquare(image: ImageBitmap): Area {
  const side = Math.min(image.width, image.height);
  const width = (side / image.width) * 100;
  const height = (side / image.height) * 100;
  return { x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/**
 * The area of the picture, given in percent of its size (as the crop view reports it, however
 * large the view is drawn), cut out at scale 1 as JPEG.
 */
export async function croppedPicture(file: Blob, percent: Area): Promise<Blob> {
  const image = await decode(file);
  if (!(percent.width >= 1 && percent.height >= 1))
    return croppedPicture(file, centredSquare(image));
  const area = {
    x: (percent.x / 100) * image.width,
    y: (percent.y / 100) * image.height,
    width: (percent.width / 100) * image.width,
    height: (percent.height / 100) * image.height,
  };
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  return toJpeg(draw(image, area, width, height));
}
