/*
 * Draws a fixed, decorative SVG scene that takes no props, keeps no state and is hidden from
 * assistive technology.
 */
import './space_loading.css';

/** A small looping space scene: a planet with an orbiting moon under twinkling stars. */
export function SpaceLoading() {
  // Later shapes paint over earlier ones, so the background comes first and the ring crosses in
  // front of the planet. The seven star delays step by 0.3 s, from 0 to 1.8 s, so the stars do not
  // start together.
  return (
    <svg
      className="space-loading"
      viewBox="0 0 240 120"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <rect width="240" height="120" fill="#1d1b3a" />
      {[
        [24, 20],
        [70, 96],
        [112, 14],
        [168, 30],
        [214, 88],
        [200, 12],
        [40, 70],
      ].map(([x, y], index) => (
        <circle
          key={index}
          className="space-loading-star"
          cx={x}
          cy={y}
          r={1.6}
          style={{ animationDelay: `${index * 0.3}s` }}
        />
      ))}
      <circle cx="120" cy="60" r="24" fill="var(--color-primary)" />
      <ellipse cx="120" cy="60" rx="40" ry="8" fill="none" stroke="#ffe4d3" strokeWidth="3" />
      <g className="space-loading-orbit">
        <circle cx="120" cy="18" r="6" fill="#ffe4d3" />
      </g>
    </svg>
  );
}
