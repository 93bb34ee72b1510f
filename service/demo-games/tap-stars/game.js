// Tap the stars before they fade; every ten stars is a level.
;(function () {
  'use strict'
  var canvas = Hud.canvas
  var ctx = canvas.getContext('2d')
  var stars = []
  var score = 0
  var lastSpawn = 0

  function size() { return { w: canvas.clientWidth, h: canvas.clientHeight } }

  function spawn(now) {
    var s = size()
    stars.push({ x: 40 + Math.random() * (s.w - 80), y: 80 + Math.random() * (s.h - 180), born: now, life: 1800, r: 22 + Math.random() * 12 })
  }

  function drawStar(x, y, r, alpha) {
    ctx.save()
    ctx.globalAlpha = alpha
    ctx.fillStyle = '#ffd54a'
    ctx.beginPath()
    for (var i = 0; i < 10; i++) {
      var angle = -Math.PI / 2 + (i * Math.PI) / 5
      var radius = i % 2 === 0 ? r : r * 0.45
      ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius)
    }
    ctx.closePath()
    ctx.fill()
    ctx.restore()
  }

  function frame(now) {
    var s = size()
    ctx.clearRect(0, 0, s.w, s.h)
    if (now - lastSpawn > Math.max(350, 800 - score * 10)) { spawn(now); lastSpawn = now }
    stars = stars.filter(function (star) { return now - star.born < star.life })
    stars.forEach(function (star) { drawStar(star.x, star.y, star.r, 1 - (now - star.born) / star.life) })
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 28px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillText('得分 ' + score, s.w / 2, 70)
    requestAnimationFrame(frame)
  }

  canvas.addEventListener('pointerdown', function (event) {
    var rect = canvas.getBoundingClientRect()
    var x = event.clientX - rect.left
    var y = event.clientY - rect.top
    for (var i = 0; i < stars.length; i++) {
      var star = stars[i]
      if (Math.hypot(star.x - x, star.y - y) < star.r + 8) {
        stars.splice(i, 1)
        score++
        Hud.levelUp(1 + Math.floor(score / 10))
        return
      }
    }
  })

  requestAnimationFrame(frame)
})()
