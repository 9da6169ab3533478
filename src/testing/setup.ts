import { configure } from '@testing-library/vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { closeDialogs, keepFocusWhereItFalls } from './dialogs'
import './happyDom'

// The first dialog of a file loads its library; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 5000 })

await keepFocusWhereItFalls()

// Each test starts with no screen and no dialog left by the one before.
enableAutoUnmount(afterEach)
afterEach(closeDialogs)
