import { vi } from 'vitest'
import './happyDom'

// happy-dom has no canvas, which the animation player touches; component tests get a recording stand-in.
vi.mock('lottie-web/build/player/lottie_light', () => import('./lottieMock'))
