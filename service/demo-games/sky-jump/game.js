// Tap to fly through the gaps between the pillars.
;(function () {
  'use strict'
  var canvas = Hud.canvas
  var ctx = canvas.getContext('2d')
  var bird, pillars, score, over, started, last

  function size() { return { w: canvas.clientWidth, h: canvas.clientHeight } }

  function restart() {
    bird = { y: size().h / 2, v: 0 }
    pillars = []
    score = 0
    over = false
    started = false
  }

  function frame(now) {
    var s = size()
    var dt = last ? Math.min(50, now - last) / 1000 : 0
    last = now
    var bx = s.w * 0.3
    if (started && !over) {
      bird.v += 900 * dt
      bird.y += bird.v * dt
      if (!pillars.length || pillars[pillars.length - 1].x < s.w - 220) {
        pillars.push({ x: s.w + 30, gap: 120 + Math.random() * (s.h - 360), passed: false })
      }
      pillars.forEach(function (p) { p.x -= 150 * dt })
      pillars = pillars.filter(function (p) { return p.x > -60 })
      pillars.forEach(function (p) {
        if (!p.passed && p.x + 30 < bx) {
          p.passed = true
          score++
          Hud.levelUp(1 + Math.floor(score / 5))
        }
        var inColumn = Math.abs(p.x - bx) < 44
        if (inColumn && (bird.y < p.gap + 14 || bird.y > p.gap + 170 - 14)) over = true
      })
      if (bird.y > s.h - 70 || bird.y < 0) over = true
    }
    ctx.clearRect(0, 0, s.w, s.h)
    ctx.fillStyle = '#4caf50'
    pillars.forEach(function (p) {
      ctx.fillRect(p.x - 30, 0, 60, p.gap)
      ctx.fillRect(p.x - 30, p.gap + 170, 60, s.h)
    })
    ctx.fillStyle = '#ffca28'
    ctx.beginPath(); ctx.arc(bx, bird.y, 14, 0, Math.PI * 2); ctx.fill()
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 26px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillText('得分 ' + score, s.w / 2, 64)
    if (!started) ctx.fillText('点击屏幕开始飞翔', s.w / 2, s.h / 2 - 60)
    if (over) ctx.fillText('撞到啦！点击重新开始', s.w / 2, s.h / 2 - 60)
    requestAnimationFrame(frame)
  }

  canvas.addEventListener('pointerdown', function () {
    if (over) return restart()
    started = true
    bird.v = -330
  })

  restart()
  requestAnimationFrame(frame)
})()
