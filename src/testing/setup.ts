import { configure } from '@testing-library/vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { closeDialogs } from './dialogs'
// The app's own stylesheet, so that screens are drawn as in the app.
import '@/ui/base.css'

// The first dialog of a file loads its library; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 5000 })

// The dialogs open and close with an animation, and wait for its end; under test they have none, so a step sees
// a dialog open or closed as soon as it has run.
const still = document.createElement('style')
still.textContent =
  '*, ::before, ::after { animation-duration: 0s !important; transition-duration: 0s !important }'
document.head.append(still)

// Each test starts with no screen and no dialog left by the one before.
enableAutoUnmount(afterEach)
afterEach(closeDialogs)
