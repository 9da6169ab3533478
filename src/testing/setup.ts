import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { closeDialogs } from './dialogs'
import './happyDom'

// Each test starts with no screen and no dialog left by the one before.
enableAutoUnmount(afterEach)
afterEach(closeDialogs)
