import { nowText, type Ctx } from '../context.ts'
import { query, stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { yuan } from '../money.ts'
import { LIMIT_SQL } from '../paging.ts'
import { RELEASE_COMING, RELEASE_EVENTS_ONLY, RELEASE_ON_SALE } from '../states.ts'

export interface ReleaseRow {
  id: number
  nft_id: number
  sale_type: number
  release_state: number
  sale_time: string
  sale_number: number
  price_cents: number
  issue_total: number
  stock: number
  create_time: string
  name: string
  nft_type: number
  cover_image: string
  detail_image: string
  author: string
  issue_date: string
  contract_address: string
}

const RELEASE_SQL = `SELECT r.*, n.name, n.nft_type, n.cover_image, n.detail_image, n.author, n.issue_date, n.contract_address
  FROM releases r JOIN nfts n ON n.id = r.nft_id`

/** Events-only stays so; otherwise the sale is open once its time has come. */
export function releaseStateAt(r: Pick<ReleaseRow, 'release_state' | 'sale_time'>, now: string): number {
  if (r.release_state === RELEASE_EVENTS_ONLY) return RELEASE_EVENTS_ONLY
  return r.sale_time <= now ? RELEASE_ON_SALE : RELEASE_COMING
}

/** Releases and their stock, and a collectible's fee rate. */
export function marketRepo(ctx: Ctx) {
  const { db } = ctx
  const releaseById = stmt<[number], ReleaseRow>(db, `${RELEASE_SQL} WHERE r.id = ?`)

  const latest = query<[number], ReleaseRow>(db, `${RELEASE_SQL} WHERE r.release_state <> ${RELEASE_EVENTS_ONLY} ORDER BY r.sale_time DESC, r.id DESC ${LIMIT_SQL}`)

  function publicRelease(r: ReleaseRow, now: string) {
    return {
      id: r.id,
      nftId: r.nft_id,
      name: r.name,
      nftType: r.nft_type,
      coverImage: r.cover_image,
      price: yuan(r.price_cents),
      saleNumber: r.sale_number,
      saleType: r.sale_type,
      releaseState: releaseStateAt(r, now),
      saleTime: r.sale_time,
      stock: r.stock,
      issueTotal: r.issue_total,
      author: r.author,
      issueDate: r.issue_date,
      contractAddress: r.contract_address,
      detail: r.detail_image,
    }
  }

  return {
    release: (id: number) => releaseById.get(id),

    releaseInfo(id: number) {
      const r = releaseById.get(id)
      if (!r) throw new Refusal('藏品不存在')
      return publicRelease(r, nowText(ctx))
    },

    /** Releases for the home row: on sale or coming, the newest sale first. */
    latestReleases(limit = 10) {
      const now = nowText(ctx)
      return latest.all(limit).map((r) => publicRelease(r, now))
    },

    /** Takes copies from a release's stock; false when fewer are left. */
    takeStock(releaseId: number, n: number): boolean {
      return stmt(db, 'UPDATE releases SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, releaseId, n).changes === 1
    },

    returnStock(releaseId: number, n: number): void {
      stmt(db, 'UPDATE releases SET stock = stock + ? WHERE id = ?').run(n, releaseId)
    },

    taxRate: (nftId: number) => valueStmt(db, 'SELECT tax_rate FROM nfts WHERE id = ?').get(nftId) as number,
  }
}

export type MarketRepo = ReturnType<typeof marketRepo>
