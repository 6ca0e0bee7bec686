import { inTransaction, reading, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import type { Ledger } from '../ledger.ts'
import type { WalletRepo } from '../repos/wallet.ts'
import { BILL_PAYMENT } from '../states.ts'
import type { PayableKind, PayMethod, PaymentView } from './kinds.ts'
import { paymentsRepo, type PaymentRow } from './repo.ts'

export type { PayableKind, PayMethod, PaymentView, PayState } from './kinds.ts'
export type { PaymentRow } from './repo.ts'

/** Why a record that is not awaiting payment cannot be paid or closed. */
function notOpen(state: 'paid' | 'closed', doing: 'pay' | 'close'): Refusal {
  if (state === 'closed') return new Refusal('订单已取消')
  return new Refusal(doing === 'pay' ? '订单已支付' : '订单已支付，无法取消')
}

/**
 * Payment pages and the registry of what can be paid: each payable kind registers how it is paid and closed,
 * and opening, closing, showing and confirming a payment work alike for all of them.
 */
export function payments(ctx: Ctx, { ledger, wallet }: { ledger: Ledger; wallet: WalletRepo }) {
  const rows = paymentsRepo(ctx)
  const kinds = new Map<string, PayableKind<unknown>>()

  function kindOf<R>(name: string): PayableKind<R> {
    const kind = kinds.get(name)
    if (!kind) throw new Error(`no payable kind ${name}`)
    return kind as PayableKind<R>
  }

  // The same refusal whether the record is missing or someone else's.
  function own<R>(kind: PayableKind<R>, userId: number, refId: number): R {
    const r = kind.load(refId)
    if (r === undefined || kind.ownerOf(r) !== userId) throw new Refusal('订单不存在')
    return r
  }

  /** The payment of a code with its kind and record; undefined when any of them is gone. */
  function paymentOf(code: string) {
    const payment = rows.byCode(code)
    const kind = payment && kinds.get(payment.kind)
    const record = kind && payment ? kind.load(payment.ref_id) : undefined
    return payment && kind && record !== undefined ? { payment, kind, record } : undefined
  }

  function viewOf<R>(kind: PayableKind<R>, r: R, p?: PaymentRow): PaymentView {
    const view: PaymentView = { kind: kind.kind, amountCents: kind.amountCents(r), ...kind.describe(r), ...kind.stateOf(r) }
    if (kind.walletPayable && p && view.state === 'pending') view.walletBalanceCents = wallet.balanceCents(p.user_id)
    if (p?.method) view.method = p.method
    return view
  }

  return {
    register<R>(kind: PayableKind<R>): void {
      if (kinds.has(kind.kind)) throw new Error(`payable kind ${kind.kind} registered twice`)
      kinds.set(kind.kind, kind as PayableKind<unknown>)
    },

    /** Opens a payment for the user's own unpaid record, or hands back the page already open for it; answers the page's code. */
    open(kindName: string, userId: number, refId: number, channel: number): string {
      const kind = kindOf(kindName)
      return inTransaction(ctx, () => {
        const r = own(kind, userId, refId)
        const { state } = kind.stateOf(r)
        if (state !== 'pending') throw notOpen(state, 'pay')
        const amountCents = kind.amountCents(r)
        // one open page per record, however often the pay button is tapped
        const open = rows.openFor(kind.kind, refId)
        if (open && open.user_id === userId && open.amount_cents === amountCents) {
          if (open.pay_channel !== channel) rows.setChannel(open.id, channel)
          return open.code
        }
        return rows.insert(kind.kind, refId, userId, amountCents, channel)
      })
    },

    /** The owner gives up an unpaid record. */
    cancel(kindName: string, userId: number, refId: number, reason: string): void {
      const kind = kindOf(kindName)
      inTransaction(ctx, () => {
        const r = own(kind, userId, refId)
        const { state } = kind.stateOf(r)
        if (state !== 'pending') throw notOpen(state, 'close')
        if (!kind.close(r, reason)) throw notOpen('closed', 'close')
      })
    },

    /** Whose payment a code is and what it pays for; undefined for an unknown code. */
    ofCode(code: string): { kind: string; refId: number; userId: number } | undefined {
      const p = rows.byCode(code)
      return p && { kind: p.kind, refId: p.ref_id, userId: p.user_id }
    },

    view(code: string): PaymentView | undefined {
      return reading(ctx, () => {
        const found = paymentOf(code)
        return found && viewOf(found.kind, found.record, found.payment)
      })
    },

    /**
     * The payment page's "确认支付" (the outside channel) or "余额支付" (the payer's balance, for kinds that allow it):
     * the record is paid and what it buys changes hands, all or nothing.
     */
    confirm(code: string, method: PayMethod = 'outside'): PaymentView {
      return inTransaction(ctx, () => {
        const found = paymentOf(code)
        if (!found) throw new Refusal('支付单不存在')
        const { payment: p, kind, record: r } = found
        const { state, closedReason } = kind.stateOf(r)
        if (state === 'paid') throw new Refusal('订单已支付，请勿重复支付')
        if (state === 'closed') throw new Refusal(`订单已取消（${closedReason}），无法支付`)
        if (method === 'wallet') {
          if (!kind.walletPayable) throw new Refusal('该订单不支持余额支付')
          const { title, lines } = kind.describe(r)
          ledger.debit(p.user_id, kind.amountCents(r), { type: BILL_PAYMENT, titleName: [title, ...lines.slice(0, 1).map(([, v]) => v)].join(' '), typeStr: '余额支付' })
        }
        kind.complete(r, p)
        rows.markPaid(p.id, method)
        return viewOf(kind, kind.load(p.ref_id)!, rows.byCode(code))
      })
    },
  }
}

export type Payments = ReturnType<typeof payments>
