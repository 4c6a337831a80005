/**
 * Has the GPU take the drawing context of the canvas of that id away and give it back, as a phone does to a page
 * in the background. Self-contained, so that a test can also hand it to `page.evaluate`.
 */
export async function loseAndRestoreContext(canvasId: string): Promise<void> {
  const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
  const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
  const extension = gl?.getExtension('WEBGL_lose_context');
  if (!extension) throw new Error('no WEBGL_lose_context');
  // each wait ends after the event's dispatch: the context may be given back only once its loss is handled
  const once = (name: string) => new Promise((resolve) => canvas.addEventListener(name, () => setTimeout(resolve, 0), { once: true }));
  const lost = once('webglcontextlost');
  extension.loseContext();
  await lost;
  const restored = once('webglcontextrestored');
  extension.restoreContext();
  await restored;
}
