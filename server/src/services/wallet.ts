import { inTransaction, nowText, type Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import type { Kinds } from '../kinds.ts'
import type { Ledger } from '../ledger.ts'
import { pictureUrl } from '../demoPictures.ts'
import { afterFee, formatYuan, toCents } from '../money.ts'
import type { PageQuery } from '../paging.ts'
import type { PayableKind, Payments } from '../payments/index.ts'
import { payDeadline } from '../payments/terms.ts'
import type { BillsRepo } from '../repos/bills.ts'
import type { RechargeRow, RechargesRepo } from '../repos/recharges.ts'
import type { UsersRepo } from '../repos/users.ts'
import type { WalletRepo } from '../repos/wallet.ts'
import type { WithdrawalRow, WithdrawalsRepo } from '../repos/withdrawals.ts'
import { hasControlCharacter } from '../rules.ts'
import { formatTime, HOUR, MINUTE, parseTime } from '../time.ts'
import { BILL_RECHARGE, BILL_WITHDRAWAL, PAY_CHANNEL_ALIPAY, RECHARGE_PAID, RECHARGE_RESULT_PAID, RECHARGE_RESULT_UNPAID, RECHARGE_UNPAID, WITHDRAWAL_HELD } from '../states.ts'
import type { MessagesService } from './messages.ts'

export const WITHDRAW_MIN_CENTS = 10000
export const WITHDRAW_FEE_PERCENT = 3
export const RECHARGE_MAX_CENTS = 5_000_000

interface Deps {
  users: UsersRepo
  wallet: WalletRepo
  bills: BillsRepo
  recharges: RechargesRepo
  withdrawals: WithdrawalsRepo
  ledger: Ledger
  payments: Payments
  alerts: MessagesService
}

function amountCents(price: string | number, refusal: string): number {
  const cents = toCents(price)
  if (cents === null || cents <= 0) throw new Refusal(refusal)
  return cents
}

function openChannel(channel: number): void {
  // the one payment channel open today
  if (channel !== PAY_CHANNEL_ALIPAY) throw new Refusal('该支付方式暂未开放')
}

/**
 * The wallet: recharges paid on a payment page, withdrawals held until they are paid out, and the payout account.
 * Every change of a balance goes through the ledger, which writes its bill.
 */
export function walletService(ctx: Ctx, { users, wallet, bills, recharges, withdrawals, ledger, payments, alerts }: Deps) {
  const recharge: PayableKind<RechargeRow> = {
    kind: 'recharge',
    load: (id) => recharges.byId(id),
    ownerOf: (r) => r.user_id,
    amountCents: (r) => r.amount_cents,
    stateOf: (r) =>
      r.state === RECHARGE_PAID
        ? { state: 'paid' }
        : r.state === RECHARGE_UNPAID && r.expired_time > nowText(ctx)
          ? { state: 'pending', deadline: r.expired_time }
          : { state: 'closed', closedReason: '超时未支付' },
    describe: (r) => ({ title: '余额充值', lines: [['充值金额', `¥${formatYuan(r.amount_cents)}`], ['充值单号', String(r.id)], ['支付截止', r.expired_time]] }),
    complete(r) {
      // the payments module confirms a page once; the state check keeps a second credit out whatever calls this
      if (!recharges.markPaid(r.id)) throw new Refusal('订单已支付，请勿重复支付')
      ledger.credit(r.user_id, r.amount_cents, { type: BILL_RECHARGE, titleName: '余额充值', typeStr: '充值', img: pictureUrl('wallet-3') })
    },
    close: () => false,
  }

  function payOut(w: WithdrawalRow): boolean {
    if (!withdrawals.markPaid(w.id)) return false
    wallet.releaseCash(w.user_id, w.amount_cents)
    alerts.paidOut({ userId: w.user_id, withdrawalId: w.id, netCents: w.amount_cents - w.fee_cents, account: w.zfb_account })
    return true
  }
  const kinds: Kinds = {
    payable: [recharge],
    due: [
      { name: 'recharges', dueSql: recharges.dueSql, next: recharges.dueNext, close: (now) => recharges.closeDue(now) },
      { name: 'withdrawals', dueSql: withdrawals.dueSql, next: withdrawals.dueNext, close: (now) => withdrawals.due(now).filter(payOut).length },
    ],
  }

  /** A payout account bound or changed within the hold takes no withdrawal yet: the owner has that long to see the notice. */
  function checkPayoutHold(boundTime: string | null): void {
    const hours = ctx.settings.payoutHoldHours
    if (hours === 0 || boundTime === null) return
    const until = parseTime(boundTime) + hours * HOUR
    if (until > ctx.clock()) throw new Refusal(`支付宝账号绑定或更换未满${hours}小时，暂不能提现，请于${formatTime(until)}后再试`)
  }

  return {
    kinds,

    summary: (userId: number) => inTransaction(ctx, () => wallet.summary(userId)),

    bills: (userId: number, q: PageQuery) => bills.page(userId, q),

    /** Starts a recharge and its payment page; answers the page's code. */
    startRecharge(userId: number, price: string | number, channel: number): { payCode: string; rechargeId: number } {
      const cents = amountCents(price, '请输入有效的充值金额')
      if (cents > RECHARGE_MAX_CENTS) throw new Refusal(`单次充值不能超过${formatYuan(RECHARGE_MAX_CENTS)}元`)
      openChannel(channel)
      return inTransaction(ctx, () => {
        const rechargeId = recharges.insert(userId, cents, channel, payDeadline(ctx))
        return { rechargeId, payCode: payments.open(recharge.kind, userId, rechargeId, channel) }
      })
    },

    /** 1 once the recharge of this page is paid, 0 while it is not; only its owner may ask. */
    rechargeResult(userId: number, payCode: string): typeof RECHARGE_RESULT_PAID | typeof RECHARGE_RESULT_UNPAID {
      return inTransaction(ctx, () => {
        const view = payments.ofCode(payCode)
        if (!view || view.kind !== recharge.kind || view.userId !== userId) throw new Refusal('充值记录不存在')
        return recharges.byId(view.refId)?.state === RECHARGE_PAID ? RECHARGE_RESULT_PAID : RECHARGE_RESULT_UNPAID
      })
    },

    /** Takes the amount from the balance now and holds it until it is paid out, less the fee, to the bound account. */
    withdraw(userId: number, price: string | number, channel: number): string {
      const cents = toCents(price)
      if (cents === null || cents < WITHDRAW_MIN_CENTS) throw new Refusal(`每次提现至少${formatYuan(WITHDRAW_MIN_CENTS)}元`)
      openChannel(channel)
      return inTransaction(ctx, () => {
        const u = users.get(userId)
        if (!u.zfb_account) throw new Refusal('请先绑定支付宝账号')
        checkPayoutHold(u.zfb_bound_time)
        const net = afterFee(cents, WITHDRAW_FEE_PERCENT)
        ledger.debit(userId, cents, { type: BILL_WITHDRAWAL, titleName: '余额提现', typeStr: '提现', img: pictureUrl('wallet-4') })
        wallet.holdCash(userId, cents)
        withdrawals.insert({
          userId,
          amountCents: cents,
          feeCents: cents - net,
          channel,
          zfbAccount: u.zfb_account,
          zfbRealName: u.zfb_real_name ?? '',
          dueTime: nowText(ctx, ctx.settings.withdrawSettleMinutes * MINUTE),
        })
        return `提现申请已提交，扣除手续费¥${formatYuan(cents - net)}，预计到账¥${formatYuan(net)}`
      })
    },

    /** The mailbox page's control: pays out every held withdrawal now, or the one named. */
    payOutNow(id?: number): number {
      return inTransaction(ctx, () => {
        const held = id === undefined ? withdrawals.held() : [withdrawals.byId(id)].filter((w): w is WithdrawalRow => w?.state === WITHDRAWAL_HELD)
        return held.filter(payOut).length
      })
    },

    heldWithdrawals: () => inTransaction(ctx, () => withdrawals.held()),

    bindPayout(userId: number, zfbAccount: string, zfbRealName: string): void {
      // the name and account are shown back and paid out to: no NUL, line break or other control character
      const [account, name] = [zfbAccount.trim(), zfbRealName.trim()]
      if (hasControlCharacter(account) || hasControlCharacter(name)) throw new Refusal('支付宝账号和姓名不能包含控制字符或不可见字符')
      inTransaction(ctx, () => {
        if (users.setPayout(userId, account, name)) alerts.payoutAccountChanged(userId, account)
      })
    },

  }
}

export type WalletService = ReturnType<typeof walletService>
