/**
 * Init script: counts what the page holds outside the script heap, where a leak ends a web view on a phone long
 * before the heap shows it. Every WebGL(2) context's objects are followed from creation to deletion by kind
 * (textures, buffers, framebuffers, renderbuffers, programs, shaders, vertex arrays, queries, samplers), with the
 * bytes their storage was given (texture images at four bytes a texel, buffer data, renderbuffer storage); a
 * context that is lost or gone holds nothing. Canvases made by script (elements and offscreen ones) that were
 * given a drawing context are counted while alive, with their pixels. `window.gpu.held()` gives the counts: read it after a garbage collection.
 * With `noGpu`, no canvas gives a WebGL context, so the kit draws with its 2D back end.
 */
export function installGpuCounter(noGpu: boolean): void {
  type Kind = string;
  interface Record {
    kind: Kind;
    /** Bytes by image slot (target and level) for textures, one slot for buffers and renderbuffers. */
    bytes: Map<string, number>;
  }
  interface ContextState {
    objects: Map<object, Record>;
    unit: number;
    textures: Map<string, object | null>;
    buffers: Map<number, object | null>;
    renderbuffer: object | null;
    vertexArray: object | null;
    /** Element array buffers are part of the bound vertex array's state. */
    elements: Map<object | null, object | null>;
  }
  const states = new WeakMap<object, ContextState>();
  const contexts: WeakRef<WebGLRenderingContext>[] = [];
  const canvases: WeakRef<HTMLCanvasElement | OffscreenCanvas>[] = [];
  /** Per kind, how many were ever made: a picture made for each use shows here even when freed again. */
  const made = new Map<Kind, number>();

  const stateOf = (gl: WebGLRenderingContext): ContextState => {
    let s = states.get(gl);
    if (!s) {
      s = { objects: new Map(), unit: 0, textures: new Map(), buffers: new Map(), renderbuffer: null, vertexArray: null, elements: new Map() };
      states.set(gl, s);
      contexts.push(new WeakRef(gl));
    }
    return s;
  };
  const created = (gl: WebGLRenderingContext, kind: Kind, object: unknown): void => {
    if (!object) return;
    stateOf(gl).objects.set(object, { kind, bytes: new Map() });
    made.set(kind, (made.get(kind) ?? 0) + 1);
  };
  const sized = (gl: WebGLRenderingContext, object: object | null | undefined, slot: string, bytes: number): void => {
    const record = object ? stateOf(gl).objects.get(object) : undefined;
    if (record && Number.isFinite(bytes)) record.bytes.set(slot, bytes);
  };

  const GL = WebGL2RenderingContext;
  const CUBE_FACES: number[] = [GL.TEXTURE_CUBE_MAP_POSITIVE_X, GL.TEXTURE_CUBE_MAP_NEGATIVE_X, GL.TEXTURE_CUBE_MAP_POSITIVE_Y, GL.TEXTURE_CUBE_MAP_NEGATIVE_Y, GL.TEXTURE_CUBE_MAP_POSITIVE_Z, GL.TEXTURE_CUBE_MAP_NEGATIVE_Z];
  const bindingTarget = (target: number): number => (CUBE_FACES.includes(target) ? GL.TEXTURE_CUBE_MAP : target);
  const boundTexture = (gl: WebGLRenderingContext, target: number): object | null | undefined => {
    const s = stateOf(gl);
    return s.textures.get(`${s.unit}:${bindingTarget(target)}`);
  };
  const boundBuffer = (gl: WebGLRenderingContext, target: number): object | null | undefined => {
    const s = stateOf(gl);
    return target === GL.ELEMENT_ARRAY_BUFFER ? s.elements.get(s.vertexArray) : s.buffers.get(target);
  };
  /** The pixel size of what a texture image is made from (the short forms take an image, canvas, bitmap or data). */
  const sourceSize = (source: any): [number, number] => [
    Number(source?.videoWidth || source?.naturalWidth || source?.displayWidth || source?.width || 0),
    Number(source?.videoHeight || source?.naturalHeight || source?.displayHeight || source?.height || 0),
  ];

  const wrap = (proto: any, name: string, after: (gl: any, result: any, args: any[]) => void): void => {
    const original = proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function (this: any, ...args: any[]) {
      const result = original.apply(this, args);
      after(this, result, args);
      return result;
    };
  };

  const KINDS: [string, string, string][] = [
    ['texture', 'createTexture', 'deleteTexture'],
    ['buffer', 'createBuffer', 'deleteBuffer'],
    ['framebuffer', 'createFramebuffer', 'deleteFramebuffer'],
    ['renderbuffer', 'createRenderbuffer', 'deleteRenderbuffer'],
    ['program', 'createProgram', 'deleteProgram'],
    ['shader', 'createShader', 'deleteShader'],
    ['vertexArray', 'createVertexArray', 'deleteVertexArray'],
    ['query', 'createQuery', 'deleteQuery'],
    ['sampler', 'createSampler', 'deleteSampler'],
  ];
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const [kind, create, remove] of KINDS) {
      wrap(proto, create, (gl, result) => created(gl, kind, result));
      wrap(proto, remove, (gl, _r, [object]) => object && stateOf(gl).objects.delete(object));
    }
    wrap(proto, 'activeTexture', (gl, _r, [unit]) => (stateOf(gl).unit = unit - GL.TEXTURE0));
    wrap(proto, 'bindTexture', (gl, _r, [target, texture]) => stateOf(gl).textures.set(`${stateOf(gl).unit}:${target}`, texture));
    wrap(proto, 'bindBuffer', (gl, _r, [target, buffer]) => {
      const s = stateOf(gl);
      if (target === GL.ELEMENT_ARRAY_BUFFER) s.elements.set(s.vertexArray, buffer);
      else s.buffers.set(target, buffer);
    });
    wrap(proto, 'bindVertexArray', (gl, _r, [vertexArray]) => (stateOf(gl).vertexArray = vertexArray));
    wrap(proto, 'bindRenderbuffer', (gl, _r, [, renderbuffer]) => (stateOf(gl).renderbuffer = renderbuffer));
    wrap(proto, 'bufferData', (gl, _r, [target, data]) =>
      sized(gl, boundBuffer(gl, target), 'data', typeof data === 'number' ? data : Number(data?.byteLength ?? 0)),
    );
    wrap(proto, 'texImage2D', (gl, _r, args) => {
      const [target, level] = args;
      const [width, height] = args.length >= 8 ? [args[3], args[4]] : sourceSize(args[5]);
      sized(gl, boundTexture(gl, target), `${target}:${level}`, width * height * 4);
    });
    wrap(proto, 'compressedTexImage2D', (gl, _r, [target, level, , , , , data]) =>
      sized(gl, boundTexture(gl, target), `${target}:${level}`, Number(data?.byteLength ?? 0)),
    );
    wrap(proto, 'texStorage2D', (gl, _r, [target, levels, , width, height]) => {
      for (let level = 0; level < levels; level += 1) {
        sized(gl, boundTexture(gl, target), `${target}:${level}`, Math.max(1, width >> level) * Math.max(1, height >> level) * 4);
      }
    });
    wrap(proto, 'renderbufferStorage', (gl, _r, [, , width, height]) => sized(gl, stateOf(gl).renderbuffer, 'storage', width * height * 4));
    wrap(proto, 'renderbufferStorageMultisample', (gl, _r, [, samples, , width, height]) =>
      sized(gl, stateOf(gl).renderbuffer, 'storage', width * height * 4 * Math.max(1, samples)),
    );
  }
  // a WebGL 1 context makes its vertex arrays through an extension
  wrap(WebGLRenderingContext.prototype, 'getExtension', (gl, extension, [name]) => {
    if (name !== 'OES_vertex_array_object' || !extension || extension.__counted) return;
    extension.__counted = true;
    wrap(extension, 'createVertexArrayOES', (_e, result) => created(gl, 'vertexArray', result));
    wrap(extension, 'deleteVertexArrayOES', (_e, _r, [object]) => object && stateOf(gl).objects.delete(object));
    wrap(extension, 'bindVertexArrayOES', (_e, _r, [vertexArray]) => (stateOf(gl).vertexArray = vertexArray));
  });

  /** Canvases given a drawing context: only those have pixels (a canvas is given its backing store then). */
  const drawn = new WeakSet<object>();
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    if (noGpu && /webgl/i.test(kind)) return null;
    const context = (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    if (context) drawn.add(this);
    if (context && /webgl/i.test(kind) && !states.has(context)) {
      // a lost context's objects are gone with it; a restored one starts from none
      this.addEventListener('webglcontextlost', () => stateOf(context as WebGLRenderingContext).objects.clear());
    }
    return context;
  } as typeof getContext;
  if (typeof OffscreenCanvas === 'function') {
    const offscreenGetContext = OffscreenCanvas.prototype.getContext;
    OffscreenCanvas.prototype.getContext = function (this: OffscreenCanvas, kind: string, ...rest: unknown[]) {
      if (noGpu && /webgl/i.test(kind)) return null;
      const context = (offscreenGetContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      if (context) drawn.add(this);
      return context;
    } as typeof offscreenGetContext;
    const Original = OffscreenCanvas;
    const Counted = function (width: number, height: number) {
      const canvas = new Original(width, height);
      canvases.push(new WeakRef(canvas));
      made.set('offscreenCanvas', (made.get('offscreenCanvas') ?? 0) + 1);
      return canvas;
    } as unknown as typeof OffscreenCanvas;
    Counted.prototype = Original.prototype;
    (window as any).OffscreenCanvas = Counted;
  }
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, ...rest: unknown[]) {
    const element = (createElement as (...a: unknown[]) => HTMLElement).call(this, tag, ...rest);
    if (element instanceof HTMLCanvasElement) {
      canvases.push(new WeakRef(element));
      made.set('canvas', (made.get('canvas') ?? 0) + 1);
    }
    return element;
  };

  (window as any).gpu = {
    /**
     * Live objects and bytes by kind over the contexts still usable, the usable contexts, and the canvases made
     * by script that are alive and were given a drawing context, with their pixels.
     */
    held: () => {
      const out: { [kind: string]: number } = { contexts: 0, canvases: 0, canvasPixels: 0 };
      for (const ref of contexts) {
        const gl = ref.deref();
        if (!gl || gl.isContextLost()) continue;
        out.contexts += 1;
        for (const { kind, bytes } of stateOf(gl).objects.values()) {
          out[kind] = (out[kind] ?? 0) + 1;
          let sum = 0;
          for (const b of bytes.values()) sum += b;
          if (sum > 0) out[`${kind}Bytes`] = (out[`${kind}Bytes`] ?? 0) + sum;
        }
      }
      for (const ref of canvases) {
        const canvas = ref.deref();
        if (!canvas || !drawn.has(canvas)) continue;
        out.canvases += 1;
        out.canvasPixels += canvas.width * canvas.height;
      }
      return out;
    },
    /** The bytes of each live object of the kind, in the order they were made. */
    sizes: (kind: Kind) =>
      contexts.flatMap((ref) => {
        const gl = ref.deref();
        if (!gl || gl.isContextLost()) return [];
        return [...stateOf(gl).objects.values()].filter((r) => r.kind === kind).map((r) => [...r.bytes.values()].reduce((a, b) => a + b, 0));
      }),
    /** How many objects of each kind were ever made. */
    made: () => Object.fromEntries(made),
  };
}
