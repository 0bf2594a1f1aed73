/** Three bars at rest that turn into an arrow pointing back while `turned`. */
export function AnimatedMenuIcon({ turned, size }: { turned: boolean; size: number }) {
  return (
    <svg
      className="menu-icon"
      data-turned={turned}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
    >
      <path className="menu-icon-top" d="M3 6h18" />
      <path className="menu-icon-middle" d="M3 12h18" />
      <path className="menu-icon-bottom" d="M3 18h18" />
    </svg>
  );
}
