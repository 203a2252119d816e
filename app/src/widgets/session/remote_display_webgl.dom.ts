/**
 * The GPU road of the remote display: the leased rows go into a texture (with the row length
 * telling GL the stride), and the fragment shader reads them as BGRA and writes them opaque.
 * No CPU swizzle at all, which wins where a GPU does the work; on a software rasteriser the
 * 2D canvas is faster and is chosen instead.
 *
 * WebGL refuses a view of a buffer that may grow, and the core's memory is one growable
 * SharedArrayBuffer. Such rows go through one staging buffer of fixed size first: the frame
 * benchmark measured that copy against a frame pool in a fixed buffer of its own, and the
 * copy costs little beside the upload while it leaves the core's memory as it is.
 */
import type { FrameLease } from '@app/bridge/ffi/rust_frame_pixels';
import type { RowRange } from './frame_kernel';
import { canvasPreview, type CanvasPreview } from './canvas_preview.dom';
import type { FrameSurface } from './remote_display_pump';

const vertexSource = `#version 300 es
out vec2 uv;
void main() {
  // One triangle that covers the view; row 0 of the texture is the top of the picture.
  vec2 p = vec2(float((gl_VertexID & 1) << 2) - 1.0, float((gl_VertexID & 2) << 1) - 1.0);
  uv = vec2((p.x + 1.0) * 0.5, (1.0 - p.y) * 0.5);
  gl_Position = vec4(p, 0.0, 1.0);
}`;

const fragmentSource = `#version 300 es
precision mediump float;
uniform sampler2D frame;
in vec2 uv;
out vec4 colour;
void main() {
  vec4 bgra = texture(frame, uv);
  colour = vec4(bgra.b, bgra.g, bgra.r, 1.0);
}`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new Error('no shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true)
    throw new Error(`shader: ${gl.getShaderInfoLog(shader) ?? ''}`);
  return shader;
}

export class WebGlFrameSurface implements FrameSurface {
  readonly name: string;
  readonly kind = 'webgl2';
  private readonly gl: WebGL2RenderingContext;
  private texture: WebGLTexture;
  private width = 0;
  private height = 0;
  private pending = false;
  /** The fixed-size copy of the rows that WebGL may read when the lease's buffer may grow. */
  private staging: Uint8Array | undefined;

  /** Throws when the canvas gives no WebGL2 context; the caller falls back to the 2D canvas. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    reason: string,
  ) {
    const gl = canvas.getContext('webgl2', { alpha: false, antialias: false, preserveDrawingBuffer: true });
    if (gl === null) throw new Error('no WebGL2 context');
    this.gl = gl;
    const program = gl.createProgram();
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexSource));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentSource));
    gl.linkProgram(program);
    if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) throw new Error('program did not link');
    gl.useProgram(program);
    this.texture = this.newTexture();
    this.name = `webgl2 texture (${reason})`;
  }

  copy(lease: FrameLease, rows: RowRange | undefined): void {
    const { gl } = this;
    const { width, height, stride } = lease;
    let range = rows ?? { first: 0, end: height };
    if (width !== this.width || height !== this.height) {
      this.width = width;
      this.height = height;
      this.canvas.width = width;
      this.canvas.height = height;
      // A texture's storage is fixed once made: a new size takes a new texture.
      gl.deleteTexture(this.texture);
      this.texture = this.newTexture();
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, width, height);
      range = { first: 0, end: height };
    }
    const first = Math.max(0, range.first);
    const end = Math.min(height, range.end);
    if (end <= first) return;
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, stride / 4);
    gl.texSubImage2D(
      gl.TEXTURE_2D,
      0,
      0,
      first,
      width,
      end - first,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      this.uploadable(lease.bytes, first * stride, end * stride),
      first * stride,
    );
    this.pending = true;
  }

  /** `bytes` itself when WebGL takes it; else the rows from `start` to `end` in the staging copy. */
  private uploadable(bytes: Uint8Array, start: number, end: number): Uint8Array {
    if (!mayGrow(bytes.buffer)) return bytes;
    if (this.staging?.length !== bytes.length) this.staging = new Uint8Array(bytes.length);
    this.staging.set(bytes.subarray(start, end), start);
    return this.staging;
  }

  draw(): void {
    if (!this.pending) return;
    this.pending = false;
    const { gl } = this;
    gl.viewport(0, 0, this.width, this.height);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  preview(): CanvasPreview | undefined {
    return this.width === 0 ? undefined : canvasPreview(this.canvas, this.width, this.height);
  }

  dispose(): void {
    this.gl.deleteTexture(this.texture);
    this.staging = undefined;
  }

  private newTexture(): WebGLTexture {
    const { gl } = this;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return texture;
  }
}

/** A resizable ArrayBuffer or a growable SharedArrayBuffer: WebGL takes no view of either. */
export function mayGrow(buffer: ArrayBufferLike): boolean {
  return (
    (buffer as { resizable?: boolean }).resizable === true ||
    (buffer as { growable?: boolean }).growable === true
  );
}
