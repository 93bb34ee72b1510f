// The demo games' shared frame: status line, buttons for the bridge calls,
// a local toast when there is no container, and a canvas sized to the screen.
;(function () {
  'use strict'
  var box = window.GameBox
  var status = document.getElementById('status')
  var toast = document.getElementById('toast')
  var answer = document.getElementById('answer')
  var toastTimer = 0
  var level = 1

  function say(text) {
    toast.textContent = text
    toast.hidden = false
    clearTimeout(toastTimer)
    toastTimer = setTimeout(function () { toast.hidden = true }, 2000)
  }

  function showStatus() {
    status.textContent = box.login ? '已登录 · ' + box.login.openid.slice(0, 8) + ' · 等级 ' + level : box.hasContainer ? '未登录' : '单机模式（游客）'
  }

  box.onLogin(function () {
    showStatus()
    answer.textContent = box.lastAnswer
    answer.hidden = false
    box.reportRole(level)
  })

  document.getElementById('login').addEventListener('click', function () {
    if (!box.requestLogin()) say('单机模式无需登录')
  })
  document.getElementById('pay').addEventListener('click', function () {
    if (!box.login) return say(box.hasContainer ? '请先登录' : '单机模式不支持充值')
    box.pay('60钻石', 600, level)
  })
  answer.addEventListener('click', function () { answer.hidden = true })
  document.getElementById('close').addEventListener('click', function () {
    var text = '感谢游玩' + document.title + '，当前等级 ' + level
    if (!box.message(text)) say(text)
  })

  var canvas = document.getElementById('game')
  function resize() {
    var ratio = window.devicePixelRatio || 1
    canvas.width = Math.round(canvas.clientWidth * ratio)
    canvas.height = Math.round(canvas.clientHeight * ratio)
    canvas.getContext('2d').setTransform(ratio, 0, 0, ratio, 0, 0)
  }
  window.addEventListener('resize', resize)
  resize()

  window.Hud = {
    canvas: canvas,
    say: say,
    /** Raises the level shown and reports the role again. */
    levelUp: function (next) {
      if (next <= level) return
      level = next
      showStatus()
      if (box.login) box.reportRole(level)
    },
  }
  showStatus()
})()
