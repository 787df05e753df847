import type { ViewCapturePort } from './types';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function inlineImage(url: string): Promise<string | null> {
  if (url.startsWith('data:')) return url;
  try {
    const response = await fetch(url, { mode: 'cors' });
    if (!response.ok) return null;
    return await blobToDataUrl(await response.blob());
  } catch {
    return null;
  }
}

/**
 * A copy of the element with every computed style written inline: the copy is drawn as an SVG
 * image, which sees neither the page's style sheets nor outside resources, so images are inlined
 * as data addresses (one that cannot be fetched is left out).
 */
async function inlinedCopy(source: Element): Promise<Element> {
  const copy = source.cloneNode(false) as Element;
  if (source instanceof HTMLElement || source instanceof SVGElement) {
    const computed = getComputedStyle(source);
    const declarations: string[] = [];
    for (let i = 0; i < computed.length; i++) {
      const name = computed.item(i);
      declarations.push(`${name}:${computed.getPropertyValue(name)}`);
    }
    copy.setAttribute('style', declarations.join(';'));
    const background = computed.backgroundImage.match(/url\("?(.*?)"?\)/)?.[1];
    if (background) {
      const inlined = await inlineImage(background);
      (copy as HTMLElement).style.backgroundImage = inlined ? `url("${inlined}")` : 'none';
    }
  }
  if (source instanceof HTMLImageElement) {
    const inlined = await inlineImage(source.currentSrc || source.src);
    if (inlined) copy.setAttribute('src', inlined);
    else copy.removeAttribute('src');
  }
  for (const child of Array.from(source.childNodes)) {
    if (child instanceof Element) copy.appendChild(await inlinedCopy(child));
    else if (child.nodeType === Node.TEXT_NODE) copy.appendChild(child.cloneNode());
  }
  return copy;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The poster could not be drawn'));
    image.src = url;
  });
}

/**
 * The view is wrapped, styles inlined, in an SVG of its logical size; the SVG is then drawn onto
 * a canvas of the pixel size and encoded as PNG. Vector content stays sharp at any ratio.
 */
export const viewCapture: ViewCapturePort = {
  async capturePng(view, { width, height, pixelRatio }) {
    if (!(view instanceof HTMLElement)) throw new Error('Nothing to capture');
    await document.fonts?.ready;
    const copy = (await inlinedCopy(view)) as HTMLElement;
    // The view sits scaled inside its preview; the copy is drawn at its own size.
    copy.style.transform = 'none';
    copy.style.position = 'static';
    copy.style.margin = '0';
    copy.setAttribute('xmlns', XHTML_NS);
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
    const frame = document.createElementNS(SVG_NS, 'foreignObject');
    frame.setAttribute('width', String(width));
    frame.setAttribute('height', String(height));
    frame.appendChild(copy);
    svg.appendChild(frame);
    const markup = new XMLSerializer().serializeToString(svg);
    const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
    const pixelWidth = Math.round(width * pixelRatio);
    const pixelHeight = Math.round(height * pixelRatio);
    const canvas = document.createElement('canvas');
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the poster on');
    context.drawImage(image, 0, 0, pixelWidth, pixelHeight);
    const base64 = canvas.toDataURL('image/png').split(',')[1] ?? '';
    if (!base64) throw new Error('The poster could not be encoded');
    return { base64, width: pixelWidth, height: pixelHeight };
  },
};
