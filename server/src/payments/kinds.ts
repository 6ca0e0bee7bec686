import type { PaymentRow } from './repo.ts'

/** Whether a payable record can still be paid. */
export interface PayState {
  state: 'pending' | 'paid' | 'closed'
  /** Why a closed record was closed. */
  closedReason?: string
  /** Until when a pending record can be paid. */
  deadline?: string
}

/** How one kind of record is paid and closed; every function runs inside the caller's transaction. */
export interface PayableKind<R> {
  /** The name kept in payments.kind. */
  kind: string
  load(refId: number): R | undefined
  /** The user who pays, and who alone may pay or close it. */
  ownerOf(r: R): number
  amountCents(r: R): number
  stateOf(r: R): PayState
  /** The payment page's heading and its rows of label and value. */
  describe(r: R): { title: string; lines: [string, string][] }
  /** What paying does: the record is paid and what it buys changes hands. */
  complete(r: R, payment: PaymentRow): void
  /** Closes the record while unpaid, giving back what it holds; false when it was not open. */
  close(r: R, reason: string): boolean
  /** The payer may pay it from the wallet balance as well as through the outside channel. */
  walletPayable?: boolean
}

/** How a payment is made: from the payer's wallet balance, or through the (simulated) outside channel. */
export type PayMethod = 'wallet' | 'outside'

/** What the payment page of a code shows. */
export interface PaymentView extends PayState {
  kind: string
  title: string
  lines: [string, string][]
  amountCents: number
  /** The payer's balance, while a record the wallet may pay is pending. */
  walletBalanceCents?: number
  /** How this payment was made, once it is paid. */
  method?: PayMethod
}
