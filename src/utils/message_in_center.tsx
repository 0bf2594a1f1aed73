import { useState } from 'react';
import { cssColor, withAlpha } from './color_utils';
import { COLOR_GREY } from './look';

/** The placeholder pictures of empty lists. */
export const illustrations: readonly string[] = Object.freeze(
  [
    'ff_girl_swimming_monochromatic',
    'ff_currency_monochromatic',
    'ff_flying_kite_monochromatic',
    'ff_lemonade_monochromatic',
    'ff_relaxing_monochromatic',
    'ff_surfing_monochromatic',
    'ff_volleyball_monochromatic',
  ].map((name) => `assets/illustrations/${name}.svg`),
);

const pickIllustration = () =>
  illustrations[Math.floor(Math.random() * illustrations.length)] ?? illustrations[0]!;

/**
 * What an empty list shows: a picture, chosen at random once for each time the list is
 * shown (it stays while the page redraws), over the message.
 */
export function MessageInCenterWidget({ message }: { message: string }) {
  const [picture] = useState(pickIllustration);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        minHeight: 300,
      }}
    >
      <img src={`${import.meta.env.BASE_URL}${picture}`} alt="" style={{ height: 200 }} />
      <span style={{ height: 20 }} aria-hidden />
      <span style={{ fontSize: 16, color: cssColor(withAlpha(COLOR_GREY, 60)) }}>{message}</span>
    </div>
  );
}
