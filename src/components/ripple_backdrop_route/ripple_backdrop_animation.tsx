import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePop } from '../../bloc/navigator_host';
import type { BackHandler } from './transparent_route';
import './ripple_backdrop_animation.css';

export interface RippleBackdropAnimatePageProps {
  child: ReactNode;
  /** The child fades with the close button. */
  childFade?: boolean;
  /** Milliseconds of each animation, and of the wait before the page leaves. */
  duration?: number;
  /** The blur's standard deviation, in pixels. */
  blur?: number;
  buttonIcon: ReactNode;
  buttonSize?: number;
  /** The close button turns while it fades in, to 3π/4. */
  turnButton?: boolean;
  backHandler: BackHandler;
}

/** √(a² + b²) */
export const pythagoreanTheorem = (a: number, b: number): number => Math.sqrt(a * a + b * b);

const END_ANGLE = (3 * Math.PI) / 4;

/** The radius of a circle around the bottom centre of the window that covers all of it. */
const coveringRadius = () => pythagoreanTheorem(innerWidth / 2, innerHeight);

interface Look {
  diameter: number;
  opacity: number;
  angle: number;
  easing: string;
}

const CLOSED: Look = { diameter: 0, opacity: 0, angle: 0, easing: 'ease-in' };

/**
 * A frosted-glass page over the screen beneath: a blurred circle grows from the bottom centre
 * until it covers the window, the child fades in above it, and a close button fades in while it
 * turns. Closing plays it all backwards; the page leaves once it has.
 */
export function RippleBackdropAnimatePage({
  child,
  childFade = true,
  duration = 300,
  blur = 20,
  buttonIcon,
  buttonSize = 200,
  turnButton = true,
  backHandler,
}: RippleBackdropAnimatePageProps) {
  const pop = usePop();
  const [look, setLook] = useState<Look>(CLOSED);
  const closing = useRef(false);
  const closeRequest = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // Open once the closed look has been drawn, so the transitions have a start.
    const frame = requestAnimationFrame(() =>
      setLook({
        diameter: 2 * coveringRadius(),
        opacity: 1,
        angle: END_ANGLE,
        easing: 'ease-in-out',
      }),
    );
    const pending = timers.current;
    return () => {
      cancelAnimationFrame(frame);
      pending.forEach(clearTimeout);
    };
  }, []);

  const willPop = () => {
    setLook(CLOSED);
    // Only the newest close request waits out its animation and schedules the pop, once.
    const request = ++closeRequest.current;
    timers.current.push(
      setTimeout(() => {
        if (request !== closeRequest.current || closing.current) return;
        closing.current = true;
        timers.current.push(setTimeout(() => pop(), duration));
      }, duration),
    );
  };

  useEffect(() => {
    backHandler.set(willPop);
  });

  const transition = `${duration}ms ${look.easing}`;
  return (
    <div className="ripple-page">
      <div
        className="ripple-blur"
        onClick={willPop}
        style={{
          clipPath: `circle(${look.diameter / 2}px at 50% 100%)`,
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
          transition: `clip-path ${transition}`,
        }}
      />
      <div className="ripple-content">
        <div
          className="ripple-child"
          style={
            childFade ? { opacity: look.opacity, transition: `opacity ${transition}` } : undefined
          }
        >
          {child}
        </div>
        <div
          className="ripple-button-box"
          style={{
            width: buttonSize,
            height: buttonSize,
            opacity: look.opacity,
            transition: `opacity ${transition}`,
          }}
        >
          <button
            type="button"
            className="ripple-button"
            aria-label="关闭"
            onClick={willPop}
            style={{
              transform: turnButton ? `rotate(${look.angle}rad)` : undefined,
              transition: `transform ${transition}`,
            }}
          >
            {buttonIcon}
          </button>
        </div>
      </div>
    </div>
  );
}
