// Generated glTF 2.0 models with the geometry embedded as a base64 buffer:
// flat-shaded solids, each triangle with its own face normal. Each face also carries
// a baked shade (COLOR_0) so the facets read even under a flat, even light.

type Vec3 = [number, number, number]
/**
 * Corner order sets the facing: the normal is the cross product of the edges from the first corner
 * to the second and third, so swapping two corners turns the face inward.
 */
type Tri = [Vec3, Vec3, Vec3]

export type Shape = 'gem' | 'box' | 'crystal'

/**
 * Scale is applied before lift. The gem spans y -0.42 to 0.2, so a lift of 0.11 centres it at
 * scale 1, and 0.22 at scale 2.
 */
export interface ModelOptions {
  shape: Shape
  /** Linear RGB, 0..1. */
  color: Vec3
  /**
   * Written to the material unchanged, like roughness; glTF expects both in 0..1.
   */
  metallic: number
  roughness: number
  /** Uniform scale; 1 fits in about 0.8 units. */
  scale?: number
  /** Moves the scaled model up by this much, to centre a shape that is not centred on its origin. */
  lift?: number
  name: string
}

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]]
/**
 * Swapping the arguments flips the sign of the result.
 */
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
function normalize(v: Vec3): Vec3 {
  // The fallback to 1 turns a zero vector, as from a triangle without area, into zeros instead of
  // NaN.
  const l = Math.hypot(v[0], v[1], v[2]) || 1
  return [v[0] / l, v[1] / l, v[2] / l]
}

/**
 * Points run from the +x axis towards +z, which is clockwise seen from above. The first point is
 * not repeated at the end, so band and fan wrap round with a modulo.
 */
function ring(n: number, radius: number, y: number, turn = 0): Vec3[] {
  return Array.from({ length: n }, (_, i) => {
    const a = turn + (i * 2 * Math.PI) / n
    return [radius * Math.cos(a), y, radius * Math.sin(a)] as Vec3
  })
}

/** Triangles between two rings of equal size, wound outward (counter-clockwise seen from outside). */
function band(lower: Vec3[], upper: Vec3[]): Tri[] {
  const out: Tri[] = []
  const n = lower.length
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n
    out.push([lower[i], upper[j], lower[j]], [lower[i], upper[i], upper[j]])
  }
  return out
}

/**
 * Closes a ring with a tip or a flat cap. Since rings run clockwise from above, an upward cap
 * takes the rim backwards and a downward one takes it forwards, which keeps both facing out.
 */
function fan(centre: Vec3, rim: Vec3[], up: boolean): Tri[] {
  const n = rim.length
  return rim.map((_, i) => {
    const j = (i + 1) % n
    return up ? ([centre, rim[j], rim[i]] as Tri) : ([centre, rim[i], rim[j]] as Tri)
  })
}

function gem(): Tri[] {
  // a brilliant-like cut: table, crown, girdle and pavilion
  const n = 8
  const table = ring(n, 0.22, 0.2)
  // Turned by half a step, 22.5 degrees, against the table, so the crown facets become alternating
  // triangles. The girdle has the same turn, which makes the band between them upright.
  const crown = ring(n, 0.4, 0.08, Math.PI / n)
  const girdle = ring(n, 0.4, 0.02, Math.PI / n)
  const culet: Vec3 = [0, -0.42, 0]
  return [...fan([0, 0.2, 0], table, true), ...band(crown, table), ...band(girdle, crown), ...fan(culet, girdle, false)]
}

/**
 * Symmetric about y = 0, from -0.44 to 0.44, so it needs no lift.
 */
function crystal(): Tri[] {
  const n = 6
  const top = ring(n, 0.18, 0.22)
  const bottom = ring(n, 0.18, -0.22)
  return [...fan([0, 0.44, 0], top, true), ...band(bottom, top), ...fan([0, -0.44, 0], bottom, false)]
}

function box(): Tri[] {
  const s = 0.28
  const v = (x: number, y: number, z: number): Vec3 => [x * s, y * s, z * s]
  // each face as two triangles, counter-clockwise seen from outside
  const quads: Vec3[][] = [
    [v(-1, -1, 1), v(1, -1, 1), v(1, 1, 1), v(-1, 1, 1)],
    [v(1, -1, -1), v(-1, -1, -1), v(-1, 1, -1), v(1, 1, -1)],
    [v(1, -1, 1), v(1, -1, -1), v(1, 1, -1), v(1, 1, 1)],
    [v(-1, -1, -1), v(-1, -1, 1), v(-1, 1, 1), v(-1, 1, -1)],
    [v(-1, 1, 1), v(1, 1, 1), v(1, 1, -1), v(-1, 1, -1)],
    [v(-1, -1, -1), v(1, -1, -1), v(1, -1, 1), v(-1, -1, 1)],
  ]
  // Splitting along the diagonal from corner 0 to corner 2 keeps the winding in both halves; six
  // faces give 12 triangles.
  return quads.flatMap((q) => [[q[0], q[1], q[2]] as Tri, [q[0], q[2], q[3]] as Tri])
}

/**
 * The Record type makes the compiler demand a builder for every Shape.
 */
const SHAPES: Record<Shape, () => Tri[]> = { gem, box, crystal }

/**
 * Unit length, so its dot product with a face normal is the cosine of the angle between them.
 */
const KEY_LIGHT = normalize([0.4, 0.8, 0.45])

/** The model as glTF JSON text. */
export function gltfModel(opts: ModelOptions): string {
  const scale = opts.scale ?? 1
  const lift = opts.lift ?? 0
  const tris = SHAPES[opts.shape]()
  // Corners are not shared between triangles, because each face needs its own normal and shade.
  // The gem has 48 triangles and so 144 vertices.
  const count = tris.length * 3
  const positions = new Float32Array(count * 3)
  const normals = new Float32Array(count * 3)
  const colours = new Float32Array(count * 3)
  // 16-bit indices limit a model to 65536 vertices.
  const indices = new Uint16Array(count)
  const min: Vec3 = [Infinity, Infinity, Infinity]
  const max: Vec3 = [-Infinity, -Infinity, -Infinity]
  tris.forEach((t, k) => {
    // Taken from the unscaled points: a positive uniform scale and a shift leave the direction as
    // it is.
    const nrm = normalize(cross(sub(t[1], t[0]), sub(t[2], t[0])))
    // Ranges from 0.6 for faces turned away from the light to 1 for faces towards it; the top of
    // the box gets about 0.92.
    const shade = 0.6 + 0.4 * Math.max(0, nrm[0] * KEY_LIGHT[0] + nrm[1] * KEY_LIGHT[1] + nrm[2] * KEY_LIGHT[2])
    t.forEach((p, m) => {
      const i = k * 3 + m
      for (let a = 0; a < 3; a++) {
        // Rounded to 32 bits before the bounds are taken, so min and max equal the stored values
        // exactly, as glTF requires of them.
        const x = Math.fround(p[a] * scale + (a === 1 ? lift : 0))
        positions[i * 3 + a] = x
        normals[i * 3 + a] = nrm[a]
        colours[i * 3 + a] = shade
        min[a] = Math.min(min[a], x)
        max[a] = Math.max(max[a], x)
      }
      indices[i] = i
    })
  })
  const posBytes = Buffer.from(positions.buffer)
  const nrmBytes = Buffer.from(normals.buffer)
  const colBytes = Buffer.from(colours.buffer)
  const idxBytes = Buffer.from(indices.buffer)
  // Indices come last because they are 2 bytes wide: the float blocks before them keep their
  // 4-byte alignment, and padding is needed at the end only for an odd count.
  const pad = (4 - (idxBytes.length % 4)) % 4
  const buffer = Buffer.concat([posBytes, nrmBytes, colBytes, idxBytes, Buffer.alloc(pad)])
  // Accessor and view numbers follow the order of the concatenated blocks, so a new block means
  // changing offsets and numbers together. The index view leaves out the padding.
  const doc = {
    asset: { version: '2.0', generator: 'Quarlo demo art' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: opts.name }],
    meshes: [{ name: opts.name, primitives: [{ attributes: { POSITION: 0, NORMAL: 1, COLOR_0: 2 }, indices: 3, material: 0, mode: 4 }] }],
    materials: [
      {
        name: opts.name,
        pbrMetallicRoughness: { baseColorFactor: [...opts.color, 1], metallicFactor: opts.metallic, roughnessFactor: opts.roughness },
      },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count, type: 'VEC3', min, max },
      { bufferView: 1, componentType: 5126, count, type: 'VEC3' },
      { bufferView: 2, componentType: 5126, count, type: 'VEC3' },
      { bufferView: 3, componentType: 5123, count, type: 'SCALAR' },
    ],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: posBytes.length, target: 34962 },
      { buffer: 0, byteOffset: posBytes.length, byteLength: nrmBytes.length, target: 34962 },
      { buffer: 0, byteOffset: posBytes.length + nrmBytes.length, byteLength: colBytes.length, target: 34962 },
      { buffer: 0, byteOffset: posBytes.length + nrmBytes.length + colBytes.length, byteLength: idxBytes.length, target: 34963 },
    ],
    buffers: [{ byteLength: buffer.length, uri: 'data:application/octet-stream;base64,' + buffer.toString('base64') }],
  }
  return JSON.stringify(doc)
}
