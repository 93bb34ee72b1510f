import { randomBytes } from 'node:crypto'
import type { Page } from 'playwright-core'
import { defaults } from '../../config/defaults'
import { BaseUrlKind } from '../../config/protocol'
import { expectedSignature } from '../../service/src/http/signature'

/** The fields of a login answer that the app keeps as its login state. */
export interface LoginRecord {
  token: string
  username: string | null
  userid: string | null
  isauth: number | null
  isbindphone: number | null
  phone: string | null
}

const device = {
  apppacketid: '',
  appid: '',
  imei: 'e2e-device',
  imsi: 'e2e-device',
  uuid: 'e2e-device',
  model: 'Pixel 8',
  manufacturer: 'Google',
  osver: 'Android 14',
  androidid: 'e2e-device',
  screenwidth: '1170',
  screenheight: '2532',
  mac: 'browser',
  appversioncode: '1',
  packagename: 'com.morvi.gamebox',
  appverid: '100',
  platfromid: '3',
}

/** A phone number no other test uses. */
export function randomPhone(): string {
  return `139${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`
}

async function userCentreCall(serverUrl: string, path: string, fields: Record<string, string>) {
  const ts = String(Date.now())
  const sign = expectedSignature(BaseUrlKind.userCenter, { ...device, ts }, defaults.signKey)
  const response = await fetch(new URL(`uc/1_0/${path}`, serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...fields, ...device, ts, sign, token: '' }),
  })
  const body = (await response.json()) as { code: number; msg: string; data?: Record<string, unknown> }
  if (body.code !== 200) throw new Error(`${path} failed: ${body.code} ${body.msg}`)
  return body.data ?? {}
}

/**
 * Logs a fresh phone number in through the service's own API, as the login
 * page would: a code of kind 5, read from the development outbox, then
 * "user/loginphone".
 */
export async function loginByPhone(serverUrl: string, phone = randomPhone()): Promise<LoginRecord> {
  await userCentreCall(serverUrl, 'comm/validatecode', { type: '5', phone })
  const outbox = (await (await fetch(new URL(`dev/codes?phone=${phone}`, serverUrl))).json()) as {
    data: { list: Array<{ code: string }> }
  }
  const code = outbox.data.list[0]?.code
  if (!code) throw new Error(`no code was sent to ${phone}`)
  return (await userCentreCall(serverUrl, 'user/loginphone', { code, ostype: 'android', phone })) as unknown as LoginRecord
}

/**
 * Puts a login into the app's settings store the way the app keeps it in a
 * browser: each value sealed with AES-GCM under the store's key in
 * IndexedDB, the entry name as associated data. Run on a page of the app's
 * origin before the app starts.
 */
export async function storeLogin(page: Page, login: LoginRecord): Promise<void> {
  const values = loginPrefs(login)
  await page.evaluate(async (entries) => {
    const open = indexedDB.open('gamebox-keys', 1)
    open.onupgradeneeded = () => open.result.createObjectStore('keys')
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const read = db.transaction('keys').objectStore('keys').get('prefs')
    let key = await new Promise<CryptoKey | undefined>((resolve) => (read.onsuccess = () => resolve(read.result)))
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      const write = db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'prefs')
      await new Promise((resolve) => (write.onsuccess = resolve))
    }
    db.close()
    const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
    for (const [name, value] of Object.entries(entries)) {
      const entry = `gamebox.prefs.${name}`
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const encoder = new TextEncoder()
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(entry) }, key, encoder.encode(value))
      localStorage.setItem(entry, `v1.${base64(iv)}.${base64(new Uint8Array(cipher))}`)
    }
  }, values)
}

/** The login state as the app's settings store keeps it, key by key. */
export function loginPrefs(login: LoginRecord): Record<string, string> {
  return {
    token: login.token,
    userName: login.username ?? '',
    userId: login.userid ?? '',
    auth: String(login.isauth),
    bindPhone: String(login.isbindphone),
    phone: login.phone ?? '',
  }
}

/**
 * Inside a stand-in host (`installFakeHost`, installed first), makes the
 * host's protected preferences hold the login when the app reads them at start.
 */
export async function storeLoginInHost(page: Page, login: LoginRecord): Promise<void> {
  await page.addInitScript((prefs) => {
    const plugin = window.BoxPlugin as { postMessage(text: string): void }
    const forward = plugin.postMessage.bind(plugin)
    plugin.postMessage = (text: string) => {
      const message = JSON.parse(text) as { id: number; method: string }
      if (message.method !== 'prefs.getAll') return forward(text)
      setTimeout(() => window.BoxPluginReceive?.(JSON.stringify({ id: message.id, result: prefs })))
    }
  }, loginPrefs(login))
}
