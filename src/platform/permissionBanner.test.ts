// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { createPermissionExplainer, PERMISSION_TEXTS } from './permissions'
import { showPermissionBanner } from './permissionBanner'

it('the explanation shows, read out, while the browser asks, and goes when it answered or failed', async () => {
  const explainer = createPermissionExplainer(showPermissionBanner)
  // Undefined once the strip is gone, since the query then finds nothing to read text from.
  const banner = () => document.querySelector('[role="status"].permission-banner')?.textContent
  let seen: string | undefined
  // Read inside the ask, so `seen` holds what was on the page between showing and closing.
  await explainer.explain('getLocation', async () => void (seen = banner()))
  expect(seen).toBe(PERMISSION_TEXTS.getLocation)
  expect(banner()).toBeUndefined()

  // The refusal must reach the caller unchanged, and the strip must go all the same.
  await expect(explainer.explain('scanCode', async () => {
    seen = banner()
    throw new Error('refused')
  })).rejects.toThrow('refused')
  expect(seen).toBe(PERMISSION_TEXTS.scanCode)
  expect(document.querySelectorAll('.permission-banner')).toHaveLength(0)
})
