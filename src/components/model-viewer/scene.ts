// The 3D scene behind the model viewer: drawing surface, camera, lights, model and controls.
// Loaded as its own chunk, only where a model is shown.
import {
  EquirectangularReflectionMapping,
  HemisphereLight,
  Mesh,
  PerspectiveCamera,
  PMREMGenerator,
  PointLight,
  SRGBColorSpace,
  Scene,
  WebGLRenderer,
  type Material,
  type Object3D,
  type Texture,
} from 'three'
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js'
// The RGBE (.hdr) picture loader; three names it HDRLoader (formerly RGBELoader).
import { HDRLoader } from 'three/examples/jsm/loaders/HDRLoader.js'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'

import { surfaceSize } from './worker-protocol'

export { SURFACE_RATIO, surfaceSize } from './worker-protocol'
export const FOV = 40
export const CAMERA_Z = 1.8
export const CAMERA_Z_IOS = 1.6
export const CAMERA_Z_WIDE = 6
export const MIN_DISTANCE = 0.5
export const MAX_DISTANCE = 5
export const AUTO_ROTATE_SPEED = 3
export const RESET_DELAY = 5000
const POINT_LIGHTS: [number, number, number][] = [
  [0, 10, 0],
  [0, -10, 0],
  [-10, 0, 0],
  [10, 0, 0],
]

export interface SceneOptions {
  /** px; the surface is width × floor(width / 0.6986). */
  width: number
  /** Address of the HDR environment of the wide framing. */
  envUrl: string
  /** The model has fully arrived. */
  onLoaded: () => void
  /** Draw here (a canvas handed to a worker) instead of on a canvas of its own. */
  surface?: OffscreenCanvas
  /** Device pixels per CSS pixel (a worker has no window to ask). */
  pixelRatio?: number
  /** Where the controls listen for pointers (a stand-in for the canvas in a worker). */
  controlsElement?: HTMLElement
  /** Where the end of a touch is heard (the owner's framing goes back 5 s later). */
  touches?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

export interface ModelScene {
  /** The canvas to put on the page (none where the drawing happens in a worker). */
  canvas: HTMLCanvasElement | null
  setSpecial(on: boolean): void
  setSold(on: boolean): void
  setOwner(on: boolean): void
  setIOS(on: boolean): void
  load(src: string): void
  dispose(): void
}

// a worker without display frames of its own (older engines) draws at about 60 a second
const nextFrame: (f: FrameRequestCallback) => number =
  typeof requestAnimationFrame === 'function' ? (f) => requestAnimationFrame(f) : (f) => setTimeout(() => f(performance.now()), 16) as unknown as number
const dropFrame = (h: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(h) : clearTimeout(h))


function disposeMaterial(m: Material): void {
  for (const v of Object.values(m)) if (v && (v as Texture).isTexture) (v as Texture).dispose()
  m.dispose()
}

function disposeTree(root: Object3D): void {
  root.traverse((o) => {
    const mesh = o as Mesh
    if (!mesh.isMesh) return
    mesh.geometry?.dispose()
    const mats = Array.isArray(mesh.material) ? mesh.material : [mesh.material]
    for (const m of mats) if (m) disposeMaterial(m)
  })
}

export function createScene(opts: SceneOptions): ModelScene {
  const { width, height } = surfaceSize(opts.width)
  const scene = new Scene()
  const camera = new PerspectiveCamera(FOV, width / height, 0.1, 1000)
  camera.position.set(0, 0, CAMERA_Z)
  camera.lookAt(0, 0, 0)

  const renderer = new WebGLRenderer({ antialias: true, alpha: true, canvas: opts.surface })
  renderer.setClearAlpha(0)
  renderer.setPixelRatio(opts.pixelRatio ?? (window.devicePixelRatio || 1))
  // an offscreen surface has no style: its element on the page is sized there
  renderer.setSize(width, height, !opts.surface)
  renderer.outputColorSpace = SRGBColorSpace
  const canvas = opts.surface ? null : renderer.domElement
  const touches = opts.touches ?? window

  const controls = new OrbitControls(camera, opts.controlsElement ?? renderer.domElement)
  controls.minDistance = MIN_DISTANCE
  controls.maxDistance = MAX_DISTANCE
  controls.enableRotate = false
  controls.enableZoom = false
  controls.enablePan = false
  controls.autoRotate = true
  controls.autoRotateSpeed = AUTO_ROTATE_SPEED
  controls.saveState()

  const base = new HemisphereLight(0xffffff, 0xffffff, 1)
  base.position.set(0, 100, -100)
  scene.add(base)

  let special = false
  let disposed = false
  let frame = 0
  let resetTimer: ReturnType<typeof setTimeout> | null = null
  let pmrem: PMREMGenerator | null = null
  let envMap: Texture | null = null
  const loaded: Object3D[] = []

  const draw = () => {
    if (disposed) return
    frame = nextFrame(draw)
    controls.update()
    renderer.render(scene, camera)
  }
  frame = nextFrame(draw)

  const onTouchEnd = () => {
    if (resetTimer) clearTimeout(resetTimer)
    resetTimer = setTimeout(() => {
      resetTimer = null
      controls.reset()
    }, RESET_DELAY)
  }
  let owner = false

  function loadEnvironment(url: string): void {
    new HDRLoader().load(
      url,
      (tex) => {
        if (disposed) return tex.dispose()
        tex.mapping = EquirectangularReflectionMapping
        pmrem = new PMREMGenerator(renderer)
        envMap = pmrem.fromEquirectangular(tex).texture
        tex.dispose()
        scene.environment = envMap
      },
      undefined,
      (e) => console.error('[model-viewer] environment', url, e),
    )
  }

  function arrive(gltf: GLTF): void {
    if (disposed) return disposeTree(gltf.scene)
    const model = gltf.scene
    scene.add(model)
    loaded.push(model)
    if (special) {
      camera.position.set(0, 0, CAMERA_Z_WIDE)
      controls.maxDistance = Infinity
      controls.update()
      controls.saveState()
      loadEnvironment(opts.envUrl)
      model.position.set(0, -0.5, 0)
      model.rotation.y = Math.PI / 2
    } else {
      for (const [x, y, z] of POINT_LIGHTS) {
        const light = new PointLight(0xffffff, 1)
        light.position.set(x, y, z)
        scene.add(light)
      }
    }
  }

  return {
    canvas,
    setSpecial(on) {
      special = on
    },
    setSold(on) {
      controls.enableRotate = on
      controls.enableZoom = on
    },
    setOwner(on) {
      if (on && !owner) touches.addEventListener('touchend', onTouchEnd)
      if (!on && owner) touches.removeEventListener('touchend', onTouchEnd)
      owner = on
    },
    setIOS(on) {
      if (!on) return
      camera.position.z = CAMERA_Z_IOS
      controls.update()
      controls.saveState()
    },
    load(src) {
      if (!src || disposed) return
      new GLTFLoader().load(
        src,
        arrive,
        (p) => {
          // counted as arrived once the bytes received reach the size the download reported
          if (!disposed && p.total > 0 && p.loaded >= p.total) opts.onLoaded()
        },
        (e) => console.error('[model-viewer] model', src, e),
      )
    },
    dispose() {
      if (disposed) return
      disposed = true
      dropFrame(frame)
      if (resetTimer) clearTimeout(resetTimer)
      touches.removeEventListener('touchend', onTouchEnd)
      controls.dispose()
      for (const m of loaded) disposeTree(m)
      scene.clear()
      scene.environment = null
      envMap?.dispose()
      pmrem?.dispose()
      renderer.dispose()
      renderer.forceContextLoss()
      canvas?.remove()
    },
  }
}
