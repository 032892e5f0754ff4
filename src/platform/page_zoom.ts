// The app's window is not zoomable (index.html's viewport). A framed page of another origin cannot be
// zoomed on its own: a pinch over it zooms the window, so the window may zoom while such a page shows.

const zoomLimit = 5;

function viewportMeta(): HTMLMetaElement | null {
  return document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
}

/** The viewport's settings with zooming allowed (up to `zoomLimit`). */
function zoomableViewport(content: string): string {
  const kept = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^(user-scalable|maximum-scale|minimum-scale)\s*=/i.test(part));
  return [...kept, 'minimum-scale=1', `maximum-scale=${zoomLimit}`, 'user-scalable=yes'].join(', ');
}

/**
 * Lets the user pinch-zoom the window until the returned function runs; it puts the viewport's own
 * settings back, which also zooms the window out again.
 */
export function allowPageZoom(): () => void {
  const meta = viewportMeta();
  if (meta === null) return () => {};
  const locked = meta.content;
  meta.content = zoomableViewport(locked);
  return () => {
    meta.content = locked;
  };
}

/** Where the zoomed window shows, in the page's own pixels. */
export interface VisualArea {
  scale: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Calls `onChange` with the shown area now and whenever a pinch or pan moves it; returns a stop. */
export function watchVisualArea(onChange: (area: VisualArea) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  const report = () =>
    onChange({
      scale: viewport.scale,
      left: viewport.offsetLeft,
      top: viewport.offsetTop,
      width: viewport.width,
      height: viewport.height,
    });
  report();
  viewport.addEventListener('resize', report);
  viewport.addEventListener('scroll', report);
  return () => {
    viewport.removeEventListener('resize', report);
    viewport.removeEventListener('scroll', report);
  };
}
