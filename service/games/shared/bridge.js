// Game box bridge for the demo games.
//
// Inside the Android app the container injects five channels as globals
// (KelmBoxLogin, KelmBoxGetUserInfo, KelmBoxCloseWebview, KelmBoxPay,
// KelmBoxSave), each with postMessage(text), and answers a login by calling
// KelmBoxLoginCallback("<base64 of the JSON answer>").
// Inside a browser the container frames the game from another origin, so the
// same messages travel by window.postMessage: the game posts
// {channel, message} to its parent, the container posts
// {callback: "KelmBoxLoginCallback", argument} back.
// Without a container the game plays on its own as a guest.
;(function () {
  'use strict'
  var channels = ['KelmBoxLogin', 'KelmBoxGetUserInfo', 'KelmBoxCloseWebview', 'KelmBoxPay', 'KelmBoxSave']
  var query = new URLSearchParams(location.search)
  var ids = { gid: query.get('gid') || '0', gameid: query.get('gameid') || '0', packetid: query.get('packetid') || '0' }
  var injected = typeof window.KelmBoxLogin === 'object' || typeof window.KelmBoxLogin === 'function'
  var framed = window.parent !== window
  // The container's origin, where the browser tells it: messages go only there and are taken only from there.
  var parentOrigin = framed && location.ancestorOrigins && location.ancestorOrigins.length ? location.ancestorOrigins[0] : null
  var loginListeners = []
  var login = null
  var lastAnswer = null

  function post(channel, message) {
    if (injected && window[channel] && typeof window[channel].postMessage === 'function') {
      window[channel].postMessage(message)
      return true
    }
    if (framed) {
      window.parent.postMessage({ channel: channel, message: message }, parentOrigin || '*')
      return true
    }
    return false
  }

  function decodeBase64Utf8(text) {
    var binary = atob(text)
    var bytes = new Uint8Array(binary.length)
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  }

  window.KelmBoxLoginCallback = function (argument) {
    try {
      var text = decodeBase64Utf8(String(argument))
      var answer = JSON.parse(text)
      lastAnswer = text
      if (answer && answer.code === 200 && answer.data && typeof answer.data.openid === 'string') {
        login = answer.data
        loginListeners.forEach(function (listener) { listener(login) })
      }
    } catch (error) {
      console.warn('KelmBoxLoginCallback: unreadable answer', error)
    }
  }

  window.addEventListener('message', function (event) {
    var data = event.data
    if (!framed || event.source !== window.parent || (parentOrigin && event.origin !== parentOrigin)) return
    if (data && data.callback === 'KelmBoxLoginCallback' && typeof data.argument === 'string') {
      window.KelmBoxLoginCallback(data.argument)
    }
  })

  function role(level) {
    return {
      serverid: '1',
      servername: '1服·星火',
      roleid: login ? login.openid.slice(0, 8) : 'guest',
      rolename: '勇敢的玩家',
      rolelevel: String(level),
    }
  }

  window.GameBox = {
    /** Whether a container is listening (injected channels or a parent frame). */
    hasContainer: injected || framed,
    ids: ids,
    /** The login answer's data ({openid, sign, timestamp}) once logged in. */
    get login() { return login },
    /** The decoded JSON text of the latest login callback. */
    get lastAnswer() { return lastAnswer },
    onLogin: function (listener) { loginListeners.push(listener); if (login) listener(login) },
    requestLogin: function () { return post('KelmBoxLogin', 'login') },
    reportRole: function (level) {
      var r = role(level)
      return post('KelmBoxSave', JSON.stringify({
        gid: ids.gid, gameid: ids.gameid, packetid: ids.packetid, signature: 'demo-signature',
        openid: login ? login.openid : '', serverid: r.serverid, servername: r.servername,
        roleid: r.roleid, rolename: r.rolename, rolelevel: r.rolelevel, type: '1'
      }))
    },
    pay: function (warename, fen, level) {
      var r = role(level)
      return post('KelmBoxPay', JSON.stringify({
        gid: ids.gid, openid: login ? login.openid : '', gameid: ids.gameid, packetid: ids.packetid,
        warename: warename, paybill: String(fen), count: '1', serverid: r.serverid, servername: r.servername,
        roleid: r.roleid, rolename: r.rolename, rolelevel: r.rolelevel, extstr: 'demo',
        timestamp: String(Date.now()), signature: 'demo-signature'
      }))
    },
    message: function (text) { return post('KelmBoxCloseWebview', text) },
    channels: channels,
  }
})()
