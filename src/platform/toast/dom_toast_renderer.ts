/*
 * Draws a toast as inline-styled DOM elements: a fixed frame across the bottom of the viewport
 * centres a box holding an icon and the message. The renderer keeps no record of what is up; the
 * function returned by `show` is the handle for removing that toast, and timing is left to the
 * caller.
 */
import { cssColor, type ToastContent, type ToastIcon, type ToastRenderer } from './toast_renderer';

/** The primary colour when the look has set none. */
const DEFAULT_PRIMARY = '#ff7c31';

const SVG_NS = 'http://www.w3.org/2000/svg';
const ICON_PATHS: Record<ToastIcon['kind'], string> = {
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
};

/**
 * SVG elements need their namespace; plain `createElement` would make HTML elements that draw
 * nothing.
 */
function iconElement(icon: ToastIcon): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  // Keeps a long message from squeezing the icon.
  svg.style.flex = 'none';
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICON_PATHS[icon.kind]);
  path.setAttribute('fill', cssColor(icon.color));
  svg.append(path);
  return svg;
}

/** A box in the primary colour, radius 25, white text, centred 50 px above the bottom edge. */
export class DomToastRenderer implements ToastRenderer {
  currentPrimaryColor(): string {
    // Read afresh on each call, so a changed look counts at once; an unset property reads as empty
    // and falls back to the default.
    const value = getComputedStyle(document.documentElement)
      .getPropertyValue('--color-primary')
      .trim();
    return value || DEFAULT_PRIMARY;
  }

  show(toast: ToastContent): () => void {
    const frame = document.createElement('div');
    frame.setAttribute('role', 'status');
    // The frame spans the page's width, so without `pointerEvents: 'none'` it would block clicks
    // beside the box.
    Object.assign(frame.style, {
      position: 'fixed',
      left: '24px',
      right: '24px',
      bottom: '50px',
      display: 'flex',
      justifyContent: 'center',
      pointerEvents: 'none',
      zIndex: '10000',
    });
    const box = document.createElement('div');
    Object.assign(box.style, {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '12px',
      padding: '12px 24px',
      borderRadius: '25px',
      background: toast.background,
      color: '#ffffff',
      overflowWrap: 'anywhere',
    });
    const text = document.createElement('span');
    // Set as text, so markup in a message is shown literally.
    text.textContent = toast.message;
    box.append(iconElement(toast.icon), text);
    frame.append(box);
    (toast.context?.host ?? document.body).append(frame);
    return () => frame.remove();
  }
}
