import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from 'react';

// The card-shaped rows of lists and settings. A column of rows whose first is marked
// `roundTop` and whose last `roundBottom` reads as one rounded card.

const RADIUS = 15;

/** The card's corners: radius 15 at the top, the bottom, both or neither. */
export function cornerRadius(roundTop: boolean, roundBottom: boolean): string {
  const top = roundTop ? RADIUS : 0;
  const bottom = roundBottom ? RADIUS : 0;
  return `${top}px ${top}px ${bottom}px ${bottom}px`;
}

const gap = (width: number, height = 0) => (
  <span aria-hidden style={{ flex: 'none', width, height }} />
);

type Action = (() => void) | undefined;

/** Where the finger went down, in the window's coordinates. */
export interface TapDownPosition {
  readonly x: number;
  readonly y: number;
}
type TapDown = ((position: TapDownPosition) => void) | undefined;

/** A touch area that runs `onTap` on a tap, or on Enter or Space from the keyboard. */
function TouchArea({
  onTap,
  onTapDown,
  style,
  children,
}: {
  onTap: Action;
  onTapDown?: TapDown;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="touch-area"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      style={style}
      onClick={onTap}
      onPointerDown={onTapDown && ((e) => onTapDown({ x: e.clientX, y: e.clientY }))}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

const row: CSSProperties = { display: 'flex', alignItems: 'center' };
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  minWidth: 0,
};
const tail: CSSProperties = { ...row, flex: 1, justifyContent: 'flex-end', minWidth: 0 };

/** A shadowed card row: leading, the title over the subtitle, and the tail at the end. */
export function buildListTile(
  leading: ReactNode,
  title: ReactNode,
  subtitle: ReactNode,
  tailing: ReactNode,
  roundTop: boolean,
  roundBottom: boolean,
  onTap?: () => void,
  { onTapDown, padding = 6 }: { onTapDown?: TapDown; padding?: number } = {},
): ReactElement {
  const borderRadius = cornerRadius(roundTop, roundBottom);
  return (
    <div className="list-card" style={{ borderRadius }}>
      <TouchArea onTap={onTap} onTapDown={onTapDown} style={{ borderRadius, padding }}>
        <div style={row}>
          {gap(12)}
          {leading}
          {gap(18)}
          <div style={column}>
            {title}
            {gap(0, 2)}
            {subtitle}
          </div>
          <div style={tail}>
            {tailing}
            {gap(8)}
          </div>
        </div>
      </TouchArea>
    </div>
  );
}

/** The flat row of the settings, about and me pages; it looks the same however it is marked. */
export function buildListTileNoShadow(
  leading: ReactNode,
  title: ReactNode,
  subtitle: ReactNode,
  tailing: ReactNode,
  _roundTop: boolean,
  _roundBottom: boolean,
  onTap?: () => void,
): ReactElement {
  return (
    <div className="list-card-flat" style={{ padding: '6px 16px' }}>
      <TouchArea onTap={onTap} style={{ borderRadius: 5, padding: 6 }}>
        <div style={row}>
          {gap(12)}
          {leading}
          {gap(18)}
          <div style={{ ...column, flex: 1 }}>
            {title}
            {gap(0, 2)}
            <div style={{ display: 'flex', flexWrap: 'wrap', overflowWrap: 'anywhere' }}>
              {subtitle}
            </div>
          </div>
          {tailing}
          {gap(8)}
        </div>
      </TouchArea>
    </div>
  );
}

/** Two halves side by side in one shadowed card, each with its own action. */
export function buildLDoubleListTile(
  first: ReactNode,
  second: ReactNode,
  roundTop: boolean,
  roundBottom: boolean,
  onTap1?: () => void,
  onTap2?: () => void,
  { onTapDown1 }: { onTapDown1?: TapDown } = {},
): ReactElement {
  const borderRadius = cornerRadius(roundTop, roundBottom);
  const half: CSSProperties = { flex: 1, borderRadius, minWidth: 0 };
  return (
    <div className="list-card" style={{ borderRadius }}>
      <div style={{ ...row, justifyContent: 'space-evenly', padding: 6 }}>
        <TouchArea onTap={onTap1} onTapDown={onTapDown1} style={half}>
          {first}
        </TouchArea>
        <TouchArea onTap={onTap2} style={half}>
          {second}
        </TouchArea>
      </div>
    </div>
  );
}
