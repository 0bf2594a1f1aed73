/*
 * Shows the picked picture in a square crop view and hands the piece cut out of it to the shared
 * bloc. The crop view reports its area in percent; pressing ok passes the latest area with the
 * file to the cutting function, stores the resulting JPEG as the chosen avatar and closes the
 * page. The view is mounted only after its container has reached its layout size.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useBloc } from '../../../bloc/bloc_provider';
import { usePop } from '../../../bloc/navigator_host';
import { log, unawaited } from '../../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../../utils/app_bar';
import { NORMAL_BOLD_TXT_STYLE, usePrimaryColor } from '../../../utils/look';
import { LoginBloc } from '../bloc/login_bloc';
import { croppedPicture } from './picture';
import './profile.css';

/**
 * True once `element` is drawn at its own size: the crop view measures itself when it starts,
 * and a page still growing in on its transition would give it the wrong size for good.
 */
function useDrawnAtFullSize(element: RefObject<HTMLElement | null>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let frame = 0;
    const check = () => {
      const shown = element.current;
      const box = shown?.getBoundingClientRect();
      // The bounding box includes CSS transforms while offsetWidth does not: a 400 px view scaled
      // to 0.9 measures 360 against 400 and is checked again on the next frame. Half a pixel is
      // allowed because offsetWidth is rounded to an integer.
      if (shown && box && Math.abs(box.width - shown.offsetWidth) < 0.5) setSettled(true);
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [element]);
  return settled;
}

/** "裁剪图片": cuts the picked picture to a square, which becomes the chosen avatar. */
export function CropImageRoute({ file }: { file: Blob }) {
  const bloc = useBloc(LoginBloc);
  const pop = usePop();
  const primary = usePrimaryColor();
  // Made in a state initialiser, so re-renders while dragging reuse one object URL.
  const [source] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area>();
  const view = useRef<HTMLDivElement>(null);
  const settled = useDrawnAtFullSize(view);

  const cut = async () => {
    if (!area) {
      log('裁剪不成功');
      return;
    }
    try {
      const cropped = await croppedPicture(file, area);
      log(`----- ${cropped.size} bytes`);
      // Stored before the page closes, so the profile page below already has the new avatar; a
      // failed cut reaches neither this line nor the next, and the page stays open.
      bloc.setSelectedAvatarFile(cropped);
      pop();
    } catch (error) {
      log(`裁剪不成功: ${String(error)}`);
    }
  };

  return (
    <section className="profile-page" role="region" aria-label="裁剪图片">
      <header className="profile-bar">
        {buildBackButton(primary, () => pop())}
        {buildAppBarTitle('裁剪图片', primary)}
      </header>
      <div ref={view} className="crop-view">
        {settled && (
          <Cropper
            image={source}
            crop={crop}
            zoom={zoom}
            maxZoom={2}
            aspect={1}
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(percent) => setArea(percent)}
          />
        )}
      </div>
      <div className="crop-actions">
        <button
          type="button"
          className="profile-flat-button"
          style={{ ...NORMAL_BOLD_TXT_STYLE, color: 'var(--color-primary)' }}
          onClick={() => unawaited(cut(), 'Cropping the avatar')}
        >
          ok
        </button>
      </div>
    </section>
  );
}
