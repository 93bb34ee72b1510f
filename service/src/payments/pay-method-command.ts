import { isPaymentProvider, paymentProviderLabels, paymentProviders, type PaymentProviderName } from '../../../config/payments'
import type { Store } from '../db/store'

export type CommandResult = { ok: true; lines: string[] } | { ok: false; message: string; exitCode: number }

const usage = `用法: npm run pay-method -- --list
      npm run pay-method -- <支付方式编号> <${paymentProviders.join('|')}>`

/**
 * `--list`, or `<type> <provider>`: the payment methods and their providers,
 * or one method set to a provider. `offered` names the providers this
 * environment has settings for, so that a method that will not be offered says so.
 */
export async function payMethodCommand(args: readonly string[], store: Store, offered: readonly PaymentProviderName[]): Promise<CommandResult> {
  const note = (provider: string) => (offered.includes(provider as PaymentProviderName) ? '' : '（未配置，不会列出）')
  if (args.length === 1 && args[0] === '--list') {
    const rows = await store.db.selectFrom('pay_types').select(['type', 'name', 'provider', 'enabled']).orderBy('sort').orderBy('type').execute()
    return { ok: true, lines: rows.map((row) => `${row.type}\t${row.name}\t${row.provider}${note(row.provider)}\t${row.enabled ? '启用' : '停用'}`) }
  }
  if (args.length !== 2 || !/^[0-9]{1,10}$/.test(args[0])) return { ok: false, message: usage, exitCode: 2 }
  const [typeText, provider] = args
  if (!isPaymentProvider(provider)) return { ok: false, message: `未知的支付渠道 ${provider}，可选: ${paymentProviders.join(', ')}`, exitCode: 2 }
  const changed = await store.db.updateTable('pay_types').set({ provider }).where('type', '=', Number(typeText)).returning(['type', 'name']).executeTakeFirst()
  if (!changed) return { ok: false, message: `没有编号为 ${typeText} 的支付方式（npm run pay-method -- --list 列出全部）`, exitCode: 1 }
  return { ok: true, lines: [`${changed.type}\t${changed.name}\t${provider} ${paymentProviderLabels[provider]}${note(provider)}`] }
}
