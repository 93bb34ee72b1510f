// The demo games' shared frame: status line, wallet, buttons for the bridge
// calls, a local toast when there is no container, and a canvas sized to the
// screen. The bridge is the game SDK's browser module, which the game origin
// serves under /sdk/; the game's own server (under /server/ on this origin)
// checks the login, signs the orders and keeps the wallet, which the box's
// paid-order notifications fill.
import { connectGameBox } from '/sdk/browser.js'

const box = connectGameBox()
const status = document.getElementById('status')
const wallet = document.getElementById('wallet')
const toast = document.getElementById('toast')
const answer = document.getElementById('answer')
let toastTimer = 0
let level = 1
/** The game server's session for the current login: a promise of its token, or of null when it refused. */
let session = null
let walletTimer = 0

function say(text) {
  toast.textContent = text
  toast.hidden = false
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => { toast.hidden = true }, 2000)
}

function showStatus() {
  status.textContent = box.login ? '已登录 · ' + box.login.openid.slice(0, 8) + ' · 等级 ' + level : box.hasContainer ? '未登录' : '单机模式（游客）'
}

function role() {
  return {
    gid: box.ids.gid, gameid: box.ids.gameid, packetid: box.ids.packetid,
    serverid: '1', servername: '1服·星火',
    roleid: box.login ? box.login.openid.slice(0, 8) : 'guest', rolename: '勇敢的玩家', rolelevel: String(level),
  }
}

function reportRole() {
  box.reportRole({ ...role(), openid: box.login ? box.login.openid : '', signature: '', type: '1' })
}

async function server(path, token, body) {
  const response = await fetch('/server/' + path, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const answer = await response.json()
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data
}

function showWallet(diamonds) {
  wallet.textContent = '钻石 ' + diamonds
  wallet.hidden = false
}

/** Reads the wallet every two seconds while logged in: goods arrive when the box tells the game server, not the page. */
function watchWallet(token) {
  clearInterval(walletTimer)
  walletTimer = setInterval(() => {
    server('wallet', token).then((data) => showWallet(data.diamonds), () => {})
  }, 2000)
}

box.onLogin((login) => {
  showStatus()
  answer.textContent = box.lastAnswer
  answer.hidden = false
  reportRole()
  session = server('login', null, { gid: box.ids.gid, openid: login.openid, sign: login.sign, timestamp: login.timestamp }).then(
    (data) => {
      showWallet(data.diamonds)
      watchWallet(data.token)
      return data.token
    },
    (error) => {
      say('游戏服务器登录失败：' + error.message)
      return null
    },
  )
})

document.getElementById('login').addEventListener('click', () => {
  if (!box.requestLogin()) say('单机模式无需登录')
})
document.getElementById('pay').addEventListener('click', async () => {
  if (!box.login) return say(box.hasContainer ? '请先登录' : '单机模式不支持充值')
  const token = await session
  if (!token) return say('游戏服务器未登录')
  try {
    box.pay(await server('orders', token, role()))
  } catch (error) {
    say('下单失败：' + error.message)
  }
})
answer.addEventListener('click', () => { answer.hidden = true })
document.getElementById('close').addEventListener('click', () => {
  const text = '感谢游玩' + document.title + '，当前等级 ' + level
  if (!box.message(text)) say(text)
})

const canvas = document.getElementById('game')
function resize() {
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(canvas.clientWidth * ratio)
  canvas.height = Math.round(canvas.clientHeight * ratio)
  canvas.getContext('2d').setTransform(ratio, 0, 0, ratio, 0, 0)
}
window.addEventListener('resize', resize)
resize()

window.Hud = {
  canvas,
  say,
  /** Raises the level shown and reports the role again. */
  levelUp(next) {
    if (next <= level) return
    level = next
    showStatus()
    if (box.login) reportRole()
  },
}
showStatus()
