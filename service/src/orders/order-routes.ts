import { redirectPayType } from '../../../config/orders'
import { payBillRange } from '../../../config/protocol'
import { checkOrderSignature } from '../game-servers/signatures'
import { providerReturnAddress } from './cashier'
import type { Call, EndpointRoutes } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'
import { optionalText, sessionGame } from '../session/session-game'
import { checkSignedOrderTime } from './signed-orders'

/**
 * The order's redirect address, resolved against this service's origin and
 * stored whole: only an address on that origin may receive the player (and
 * the order's key) after paying, or the cashier would be an open redirect.
 */
function returnAddressOf(call: Call, paytype: number): string {
  const given = optionalText(call, 'redirecturl', 500)
  if (given === '') {
    if (paytype === redirectPayType) throw new ServiceError(ResultCode.OrderRejected, '该支付方式需要回跳地址')
    return ''
  }
  const own = call.links.ownAddress(given)
  if (!own) throw new ServiceError(ResultCode.OrderRejected, '支付回跳地址无效')
  return own.href
}

/** The app's payment calls: a game's payment methods and making an order. */
export const orderRoutes = {
  game_box_type: async (call) => {
    const gid = call.fields.int('gid', { min: 1, max: 2 ** 31 })
    if (!(await call.context.catalogue.gameRow(gid))) throw new ServiceError(ResultCode.GameNotFound, '游戏不存在')
    return await call.context.orders.payTypes(call.links)
  },

  game_box_order: async (call) => {
    const user = await call.requireUser()
    const game = await sessionGame(call)
    // A game with a server of its own prices its orders there: the amount a player sends is taken only under its signature.
    const credential = await call.context.gameServers.credentials.credential(game.gid)
    if (credential) {
      checkOrderSignature(credential.secret, call.fields.body)
      checkSignedOrderTime(call.fields.body.timestamp, call.now, call.context.config.signedOrderWindowMs)
    }
    const paytype = call.fields.int('type', { min: 0, max: 2 ** 31 })
    if (!(await call.context.orders.hasPayType(paytype))) throw new ServiceError(ResultCode.PayTypeUnknown, '不支持的支付方式')
    const redirecturl = returnAddressOf(call, paytype)
    const order = {
      gid: game.gid,
      openid: optionalText(call, 'openid'),
      paytype,
      warename: call.fields.text('warename', { min: 1, max: 50, message: '商品名称不能为空且不超过50个字', badCharacterMessage: '商品名称含有无效字符' }),
      paybill: call.fields.int('paybill', payBillRange),
      count: call.fields.int('count', { min: 1, max: 10_000 }),
      serverid: optionalText(call, 'serverid'),
      servername: optionalText(call, 'servername'),
      roleid: optionalText(call, 'roleid'),
      rolename: optionalText(call, 'rolename'),
      rolelevel: optionalText(call, 'rolelevel'),
      extstr: optionalText(call, 'extstr', 1000),
      timestamp: optionalText(call, 'timestamp'),
      signature: optionalText(call, 'signature', 500),
      redirecturl,
    }
    // The spending limits of minors are checked as the order is made.
    const made = await call.context.minors.guardPayment(user.userid, game.gid, order.paybill, call.now, () =>
      call.context.orders.createOrder(user.userid, order, call.links, call.now, { signed: credential !== undefined }),
    )
    // A method of a payment provider is paid at the provider: `params` becomes its payment address.
    const created = await call.context.payments.start(made, { ...order, created_at: call.now }, providerReturnAddress(made, order, call.links), call.request.ip)
    call.context.metrics.count('ordersCreated')
    return created
  },
} satisfies EndpointRoutes
