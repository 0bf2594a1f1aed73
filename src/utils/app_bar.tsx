import type { ReactElement } from 'react';
import { FiChevronLeft } from 'react-icons/fi';
import { cssColor } from './color_utils';
import { NORMAL_BOLD_TXT_STYLE } from './look';

/** An app bar's title: the bold normal style in the given colour, centred vertically, at the left. */
export function buildAppBarTitle(title: string, color: number): ReactElement {
  return (
    <span
      style={{
        ...NORMAL_BOLD_TXT_STYLE,
        color: cssColor(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
      }}
    >
      {title}
    </span>
  );
}

/**
 * The back button of an app bar. It goes back one screen: through the browser's history by
 * default, which the application's navigator follows.
 */
export function buildBackButton(
  color: number,
  onBack: () => void = () => history.back(),
): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
      <button type="button" className="icon-button" aria-label="返回" onClick={onBack}>
        <FiChevronLeft size={28} color={cssColor(color)} />
      </button>
    </div>
  );
}
