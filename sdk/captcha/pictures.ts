/*
 * Holds the outline and colour of each captcha picture and builds the SVG element that a popup
 * tile shows for it.
 */
import type { CaptchaPicture } from '../../shared/captcha/challenge';

/** One filled outline on a 24 x 24 grid and its colour, per picture. */
export const PICTURE_SHAPES: Readonly<Record<CaptchaPicture, { d: string; color: string }>> = Object.freeze({
  star: { d: 'M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z', color: '#f5a623' },
  heart: {
    d: 'M12 21s-7.5-4.6-9.5-9.2C1.2 8.6 3.3 5 6.8 5c2 0 3.4 1.1 5.2 3 1.8-1.9 3.2-3 5.2-3 3.5 0 5.6 3.6 4.3 6.8C19.5 16.4 12 21 12 21z',
    color: '#e8505b',
  },
  moon: { d: 'M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z', color: '#7b61ff' },
  cloud: { d: 'M7 19a5 5 0 0 1-.6-10A6.5 6.5 0 0 1 19 9.5a4.75 4.75 0 0 1-.5 9.5z', color: '#5aa9e6' },
  leaf: { d: 'M4 20C4 10 10 4 20 4c0 10-6 16-16 16z', color: '#3cb371' },
  bell: { d: 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0z', color: '#d4a017' },
  drop: { d: 'M12 2.5S5 10.5 5 15a7 7 0 0 0 14 0c0-4.5-7-12.5-7-12.5z', color: '#1e90ff' },
  house: { d: 'M3 11l9-8 9 8h-3v9h-5v-6h-2v6H6v-9z', color: '#c0713a' },
});

/**
 * SVG elements must be created in this namespace; plain `createElement` would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

export function pictureElement(doc: Document, picture: CaptchaPicture): SVGSVGElement {
  // The record's type demands a shape for every `CaptchaPicture`, so a picture added there fails
  // the type check until it has one here.
  const shape = PICTURE_SHAPES[picture];
  const svg = doc.createElementNS(SVG, 'svg');
  // Matches the grid the outlines are drawn on, so the style sheet can scale them to any size.
  svg.setAttribute('viewBox', '0 0 24 24');
  // The tile's button already carries the picture's name as its label.
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', shape.d);
  path.setAttribute('fill', shape.color);
  svg.append(path);
  return svg;
}
