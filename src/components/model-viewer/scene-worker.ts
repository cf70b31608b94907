// The 3D scene in a worker of its own, drawing on the canvas the page handed over. The page
// ends the worker when the viewer goes: the 3D library, its compiled code and the model go
// with it, so a long session of visits does not keep them.
import { createScene, type ModelScene } from './scene'
import type { FromWorker, ToWorker } from './worker-protocol'
import { Surface, replay } from './worker-surface'

const say = (m: FromWorker) => postMessage(m)
let scene: ModelScene | null = null
let surface: Surface | null = null
const touches = new EventTarget()

addEventListener('message', (ev: MessageEvent<ToWorker>) => {
  const m = ev.data
  try {
    if (m.kind === 'start') {
      surface = new Surface(m.box)
      scene = createScene({
        width: m.width,
        envUrl: m.envUrl,
        onLoaded: () => say({ kind: 'loaded' }),
        surface: m.surface,
        pixelRatio: m.pixelRatio,
        controlsElement: surface as unknown as HTMLElement,
        touches,
      })
      return
    }
    if (!scene || !surface) return
    if (m.kind === 'pointer') {
      surface.box = m.box
      // moves and releases the controls hear on the document once a pointer went down
      const target = m.event.type === 'pointermove' || m.event.type === 'pointerup' ? surface.ownerDocument : surface
      target.dispatchEvent(replay(m.event))
    } else if (m.kind === 'touchend') touches.dispatchEvent(new Event('touchend'))
    else if (m.kind === 'load') scene.load(m.src)
    else if (m.kind === 'special') scene.setSpecial(m.on)
    else if (m.kind === 'sold') scene.setSold(m.on)
    else if (m.kind === 'owner') scene.setOwner(m.on)
    else if (m.kind === 'ios') scene.setIOS(m.on)
  } catch (e) {
    say({ kind: 'failed', message: String(e), started: scene !== null })
  }
})
