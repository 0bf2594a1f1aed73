import { SMALL_TXT_STYLE } from '../utils/look';
import './loading_view.css';

/** What a list shows until its first answer: a grid of cubes pulsing in the primary colour. */
export function LoadingView() {
  return (
    <div className="loading-view" role="status" aria-label="努力加载中...">
      <div className="cube-grid" aria-hidden="true">
        {Array.from({ length: 9 }, (_, index) => (
          <span key={index} style={{ animationDelay: `${CUBE_DELAYS_MS[index]}ms` }} />
        ))}
      </div>
      <span style={SMALL_TXT_STYLE}>努力加载中...</span>
    </div>
  );
}

// A wave running from the top left corner to the bottom right one.
const CUBE_DELAYS_MS = [200, 300, 400, 100, 200, 300, 0, 100, 200];
