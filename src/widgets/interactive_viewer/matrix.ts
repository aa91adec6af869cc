import { glMatrix, mat4, quat, vec3 } from "gl-matrix";

// Transforms are composed from many small steps per gesture; 32-bit floats would drift visibly
// after a few hundred pinch updates, so the matrices are plain 64-bit arrays.
glMatrix.setMatrixArrayType(Array);

/** A 4 × 4 transform, column-major: entries 12 and 13 are the x and y translation. */
export type Matrix4 = mat4;

/** A point or a distance in logical pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const Offset = {
  zero: { dx: 0, dy: 0 } as Offset,
  of: (dx: number, dy: number): Offset => ({ dx, dy }),
  minus: (a: Offset, b: Offset): Offset => ({ dx: a.dx - b.dx, dy: a.dy - b.dy }),
  distance: (a: Offset): number => Math.hypot(a.dx, a.dy),
};

/** A rectangle by its four edges. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function identity(): Matrix4 {
  return mat4.create();
}

export function copyOf(matrix: Matrix4): Matrix4 {
  return mat4.clone(matrix);
}

/** A copy of the matrix with its axes scaled uniformly by `factor`. */
export function scaled(matrix: Matrix4, factor: number): Matrix4 {
  return mat4.scale(mat4.create(), matrix, [factor, factor, factor]);
}

/** A copy of the matrix translated by a scene offset. */
export function translated(matrix: Matrix4, offset: Offset): Matrix4 {
  return mat4.translate(mat4.create(), matrix, [offset.dx, offset.dy, 0]);
}

/** Turns `matrix` itself by `radians` about the z axis through the scene point `pivot`. */
export function rotateAbout(matrix: Matrix4, radians: number, pivot: Offset): Matrix4 {
  mat4.translate(matrix, matrix, [pivot.dx, pivot.dy, 0]);
  mat4.rotateZ(matrix, matrix, radians);
  mat4.translate(matrix, matrix, [-pivot.dx, -pivot.dy, 0]);
  return matrix;
}

/** The largest length of the x, y and z axis columns. */
export function maxScaleOnAxis(matrix: Matrix4): number {
  const x = Math.hypot(matrix[0], matrix[1], matrix[2]);
  const y = Math.hypot(matrix[4], matrix[5], matrix[6]);
  const z = Math.hypot(matrix[8], matrix[9], matrix[10]);
  return Math.max(x, y, z);
}

/** The x and y of the translation column. */
export function translationOf(matrix: Matrix4): Offset {
  return { dx: matrix[12], dy: matrix[13] };
}

/** Sets the x and y of the translation column. */
export function setTranslation(matrix: Matrix4, x: number, y: number): Matrix4 {
  matrix[12] = x;
  matrix[13] = y;
  return matrix;
}

/** The scene point shown at a viewport point: (x, y, 0, 1) through the inverse, no division. */
export function fromViewport(matrix: Matrix4, point: Offset): Offset {
  const inverse = mat4.invert(mat4.create(), matrix);
  if (!inverse) {
    throw new Error("the viewer's transform cannot be inverted");
  }
  return {
    dx: inverse[0] * point.dx + inverse[4] * point.dy + inverse[12],
    dy: inverse[1] * point.dx + inverse[5] * point.dy + inverse[13],
  };
}

/**
 * The transform between `from` and `to` at `t`: both are split into translation, rotation and
 * scale; translation and scale are blended linearly, the rotation as the normalised linear
 * blend of the two quaternions, and the parts are composed again.
 */
export function lerpTransform(from: Matrix4, to: Matrix4, t: number): Matrix4 {
  const t0 = mat4.getTranslation(vec3.create(), from);
  const t1 = mat4.getTranslation(vec3.create(), to);
  const s0 = mat4.getScaling(vec3.create(), from);
  const s1 = mat4.getScaling(vec3.create(), to);
  const q0 = mat4.getRotation(quat.create(), from);
  const q1 = mat4.getRotation(quat.create(), to);
  const q = quat.create();
  for (let index = 0; index < 4; index++) {
    q[index] = q0[index] * (1 - t) + q1[index] * t;
  }
  quat.normalize(q, q);
  return mat4.fromRotationTranslationScale(
    mat4.create(),
    q,
    vec3.lerp(vec3.create(), t0, t1, t),
    vec3.lerp(vec3.create(), s0, s1, t),
  );
}

/** The transform as one CSS matrix (the viewer turns only about z, so the 2D form is exact). */
export function cssMatrix(matrix: Matrix4): string {
  return `matrix(${matrix[0]}, ${matrix[1]}, ${matrix[4]}, ${matrix[5]}, ${matrix[12]}, ${matrix[13]})`;
}
