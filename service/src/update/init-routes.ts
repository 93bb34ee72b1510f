import type { EndpointRoutes } from '../http/call'
import type { Links } from '../http/links'
import type { Scenario } from '../settings'
import { noticeShownAt, packagePath, updateOfferedTo, type StartupOffer } from './startup-offer'
import type { UpdatePackage } from './update-package'

/** What of the console's offer one start-up gets: the notice inside its span, the update within its range of app versions. */
export interface OfferedToApp {
  notice: boolean
  update: boolean
}

/**
 * `InitModule`: the domains, the help page, a version and maybe a notice, as
 * the console's offer sets them; a development scenario other than "none"
 * stands in for the console's update or notice.
 */
export function initRecord(links: Links, scenario: Scenario, update: UpdatePackage, offer: StartupOffer, offered: OfferedToApp) {
  return {
    apikey: 'gamebox-reference',
    faqUrl: links.to('/help/faq.html'),
    domain: {
      account: {
        userCenterDomain: links.userCenterDomain,
        operationApiKey: 'operation-v1',
        userCenterApiKey: 'usercenter-v1',
        operationDomain: links.operationDomain,
      },
    },
    menus: [
      { name: '礼包中心', icon: links.picture('menu', 1), menuid: 1, type: 1, url: '' },
      { name: '游戏资讯', icon: links.picture('menu', 2), menuid: 2, type: 1, url: '' },
      { name: '联系客服', icon: links.picture('menu', 3), menuid: 3, type: 2, url: links.to('/help/faq.html') },
    ],
    version: scenario.update === 'none' ? (offered.update ? offeredVersion(links, offer) : noUpdate) : versionRecord(links, scenario, update),
    notice: scenario.notice === 'none' ? (offered.notice ? offeredNotice(offer) : undefined) : noticeRecord(scenario),
  }
}

// No package address: the client offers no update.
const noUpdate = { versionid: 100, title: '1.0.0', content: '当前已是最新版本', url: '', status: 0 }

function offeredVersion(links: Links, offer: StartupOffer) {
  const { update } = offer
  if (!update.package) return noUpdate
  return {
    versionid: update.versionId,
    title: update.versionName,
    content: update.content,
    url: links.to(packagePath(update.package)),
    status: update.mandatory ? 2 : 1,
    sha256: update.package.sha256,
  }
}

function offeredNotice(offer: StartupOffer) {
  const { notice } = offer
  return { canclose: notice.closable ? 1 : 0, title: notice.title, content: notice.content }
}

function versionRecord(links: Links, scenario: Scenario, update: UpdatePackage) {
  if (scenario.update === 'none') return noUpdate
  const mandatory = scenario.update === 'mandatory'
  return {
    versionid: update.versionId,
    title: update.versionName,
    content: [
      `${update.versionName} 版本更新内容：`,
      '1. 全新首页改版，找游戏更方便；',
      '2. 礼包领取流程优化，一键复制礼包码；',
      '3. 修复已知问题，提升运行稳定性。',
      ...(mandatory ? ['本次为重要更新，需要更新后才能继续使用。'] : []),
    ].join('\n'),
    url: links.to(`/download/${update.fileName}`),
    status: mandatory ? 2 : 1,
    // Beyond the record's own members: lets the client check the downloaded package.
    sha256: update.sha256,
  }
}

function noticeRecord(scenario: Scenario) {
  if (scenario.notice === 'none') return undefined
  return {
    canclose: scenario.notice === 'closable' ? 1 : 0,
    title: '系统公告',
    content:
      '亲爱的玩家：\n为了给您带来更好的游戏体验，游戏盒子将于每周二凌晨 2:00 至 4:00 进行例行维护，维护期间部分功能可能无法使用。\n新用户注册即送新手礼包，快去礼包页面领取吧！\n祝您游戏愉快！',
  }
}

/** The app's start-up call. */
export const initRoutes = {
  init: (call) => {
    const { updatePackage, scenario, startupOffers } = call.context
    const answer = (current: Scenario, offer: StartupOffer) => {
      const offered = { notice: noticeShownAt(offer.notice, call.now), update: updateOfferedTo(offer.update, call.fields.body.appversioncode) }
      const key = `init ${current.update} ${current.notice} ${offer.updatedAt} ${offered.notice} ${offered.update}`
      return call.cached(key, () => initRecord(call.links, current, updatePackage, offer, offered))
    }
    // Read this second already, the scenario, the offer and the cached answer need no wait.
    const knownScenario = scenario.known(call.now)
    const knownOffer = startupOffers.known(call.now)
    if (knownScenario && knownOffer) return answer(knownScenario, knownOffer)
    return Promise.all([scenario.current(call.now), startupOffers.current(call.now)]).then(([current, offer]) => answer(current, offer))
  },
} satisfies EndpointRoutes
