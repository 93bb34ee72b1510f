// Move the basket to catch falling coins; three missed coins end the round.
;(function () {
  'use strict'
  var canvas = Hud.canvas
  var ctx = canvas.getContext('2d')
  var basket = 0.5
  var coins = []
  var score = 0
  var missed = 0
  var lastSpawn = 0
  var last = 0
  var over = false

  function size() { return { w: canvas.clientWidth, h: canvas.clientHeight } }

  function restart() { coins = []; score = 0; missed = 0; over = false }

  function frame(now) {
    var s = size()
    var dt = last ? Math.min(50, now - last) / 1000 : 0
    last = now
    var floor = s.h - 80
    var bx = basket * s.w
    ctx.clearRect(0, 0, s.w, s.h)
    if (!over) {
      if (now - lastSpawn > Math.max(300, 900 - score * 15)) {
        coins.push({ x: 20 + Math.random() * (s.w - 40), y: 40, v: 120 + score * 6 })
        lastSpawn = now
      }
      coins.forEach(function (coin) { coin.y += coin.v * dt })
      coins = coins.filter(function (coin) {
        if (coin.y >= floor - 14 && Math.abs(coin.x - bx) < 50) {
          score++
          Hud.levelUp(1 + Math.floor(score / 15))
          return false
        }
        if (coin.y > floor + 20) { missed++; return false }
        return true
      })
      if (missed >= 3) over = true
    }
    coins.forEach(function (coin) {
      ctx.fillStyle = '#ffc107'
      ctx.beginPath(); ctx.arc(coin.x, coin.y, 12, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = '#b07800'; ctx.font = 'bold 12px sans-serif'; ctx.textAlign = 'center'; ctx.fillText('¥', coin.x, coin.y + 4)
    })
    ctx.fillStyle = '#ff7043'
    ctx.fillRect(bx - 50, floor, 100, 18)
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 24px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillText('金币 ' + score + '   失误 ' + missed + '/3', s.w / 2, 64)
    if (over) ctx.fillText('游戏结束，点击屏幕重新开始', s.w / 2, s.h / 2)
    requestAnimationFrame(frame)
  }

  function move(event) {
    var rect = canvas.getBoundingClientRect()
    basket = Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width))
  }
  canvas.addEventListener('pointermove', move)
  canvas.addEventListener('pointerdown', function (event) {
    if (over) restart()
    move(event)
  })

  requestAnimationFrame(frame)
})()
