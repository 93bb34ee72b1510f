import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { BaseUrlKind } from '../../config/protocol'
import { commonParams } from '../../service/src/test-support/signed-fields'

/** Files of each kind the console takes, as small as their checks allow. */
export const files = {
  /** A 1×1 PNG. */
  png: { name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') },
  /** A 2×2 JPEG. */
  jpeg: {
    name: 'picture.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(
      '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCdABykX//Z',
      'base64',
    ),
  },
  /** The start of an MP4: its size box and "ftyp", then bytes of no meaning. */
  mp4: { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(2048, 1)]) },
  /** The start of a WebM (its EBML header), then bytes of no meaning. */
  webm: { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2048, 2)]) },
}

/** An uploaded file's address, as previews and the app's answers name it (the app may ask for a sized variant). */
export const uploadedUrl = /\/media\/files\/[0-9a-f]{64}([?#][^/]*)?$/

/** A signed call of the app's operation domain, as the app makes it. */
export async function appCall(serverUrl: string, path: string, fields: Record<string, string>): Promise<{ code: number; data: any }> {
  const response = await fetch(new URL(`op/${path}`, serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, ...commonParams(BaseUrlKind.operation, Date.now()) }),
  })
  return (await response.json()) as { code: number; data: any }
}

/** Picks `option` in the console's select labelled `label`. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click()
  await page.getByRole('option', { name: option }).click()
}

/** Runs `act` and answers the console's `method` call of `path` (below /admin/api): its status must be 200 or 201; the body sent. */
export async function sent(page: Page, method: string, path: string, act: () => Promise<unknown>): Promise<any> {
  const [response] = await Promise.all([
    page.waitForResponse((answer) => new URL(answer.url()).pathname === `/admin/api${path}` && answer.request().method() === method),
    act(),
  ])
  expect([200, 201]).toContain(response.status())
  return response.request().postDataJSON()
}

/** The panel of a form headed `heading`. */
export const panel = (page: Page, heading: string) => page.locator('section.panel', { has: page.getByRole('heading', { name: heading, exact: true }) })
