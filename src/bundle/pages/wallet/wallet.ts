// The wallet: the brand card balance, the top-up offers or a free amount, WeChat Pay or Alipay, the card
// rules, and the crediting popup from which a top-up is ordered and paid.
import { reactive } from 'vue'
import type { PayWay, WalletBalanceReply } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { objectOf, present } from '@/common/decode'
import { formatFen, toFen } from '@/common/money'
import { plainFen } from '@/common/plainAmount'
import { BALANCE, PAY_WAYS, WECHAT_PAY } from '@/common/payWays'
import { staticUrl } from '@/common/staticUrl'
import type { PageEnv } from '@/env'
import { LOADING_TEXT } from '@/platform/pageScope'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createCrediting } from './crediting'
import { choiceOf, readOffers, refusalOf, typedAmount } from './offers'
import type { WalletState } from './state'
import { createTopUp } from './topUp'

export const BALANCE_PATH = 'api/recharge/index'
export const OFFERS_PATH = 'api/recharge/rechargeList'
/** the card rules among the server's texts */
export const RULES_ID = 2

export function createWalletPage(env: PageEnv) {
  const { scope } = env

  const state: WalletState = reactive({
    balance: '',
    moneyList: [],
    topUp: 0,
    get price(): string {
      const offer = state.topUp === null ? undefined : state.moneyList[state.topUp]
      return offer ? plainFen(offer.priceFen) : state.money
    },
    money: '',
    pay_way: WECHAT_PAY,
    treaty: true,
    referrer_id: '',
    realnameTitle: '',
    techList: [],
    status: 'loading',
    creditShow: false,
    techStatus: 'loading',
    paying: false,
    codeType: codetypeFun(),
  } as WalletState)

  /** a top-up is never paid from the balance it tops up */
  const payList = PAY_WAYS.filter((w) => w.value !== BALANCE).map((w) => ({ value: w.value, name: w.name, icon: staticUrl(env.config, w.icon) }))

  /** the offer the customer chose, by id, so a reload that reorders the offers keeps it */
  let chosenId: number | undefined

  function takeOffers(reply: unknown) {
    state.moneyList = readOffers(reply)
    // a typed amount stays what it is
    if (state.topUp === null && state.money !== '') return
    const kept = state.moneyList.findIndex((o) => o.id === chosenId)
    chooseOffer(kept >= 0 ? kept : 0)
  }

  function takeBalance(reply: unknown) {
    const balance = objectOf<WalletBalanceReply>(reply).balance
    if (present(balance)) state.balance = formatFen(toFen(balance))
  }

  function chooseOffer(index: number) {
    const offer = state.moneyList[index]
    state.topUp = offer ? index : null
    chosenId = offer?.id
    state.money = offer ? plainFen(offer.priceFen) : ''
  }

  /** Balance and offers side by side. The first load holds the overlay; a later one keeps what is shown. */
  async function load(overlay: boolean): Promise<void> {
    const turn = scope.latest('wallet')
    const release = overlay ? scope.overlay.hold({ title: LOADING_TEXT, signal: turn.signal }) : () => undefined
    if (state.status !== 'done') state.status = 'loading'
    // each reply is taken as it comes, late ones too
    const take = (path: string, apply: (reply: unknown) => void) =>
      env.api.post(path).then((reply) => {
        if (turn.current) apply(reply)
      })
    const both = Promise.all([take(OFFERS_PATH, takeOffers), take(BALANCE_PATH, takeBalance)])
    try {
      await scope.whenSlow(both, () => {
        release()
        if (turn.current && state.status === 'loading') state.status = 'slow'
      })
      if (turn.current) state.status = 'done'
    } catch {
      // the client has said why; what is shown stays
      if (turn.current && state.status !== 'done') state.status = 'error'
    } finally {
      release()
    }
  }

  const crediting = createCrediting(env, state)
  const topUp = createTopUp(env, state, { reload: () => void load(false), closePopup: crediting.cancel })

  return {
    state,
    payList,
    crediting,

    chooseOffer(index: number) {
      if (!state.paying) chooseOffer(index)
    },
    /** typing chooses no offer; the field keeps a decimal amount only */
    typeMoney(text: string): string {
      const money = typedAmount(text)
      state.money = money
      state.topUp = null
      chosenId = undefined
      return money
    },
    choosePay(value: PayWay) {
      if (!state.paying && payList.some((w) => w.value === value)) state.pay_way = value
    },
    toggleTreaty() {
      state.treaty = !state.treaty
    },
    openRules() {
      env.nav.push(withQuery(PATHS.web, { id: RULES_ID }))
    },
    openBills() {
      env.nav.push(PATHS.billList)
    },
    /** "立即支付": the rules and the amount first, then the popup that orders the top-up */
    pay() {
      const refused = refusalOf(state.treaty, choiceOf(state.moneyList, state.topUp, state.money))
      if (refused) return void env.ui.toast({ title: refused, icon: 'none' })
      crediting.open()
    },
    confirm: topUp.confirm,
    retry() {
      if (state.status === 'slow' || state.status === 'error') void load(true)
    },

    onLoad() {
      void load(true)
    },
  }
}

export type WalletPage = ReturnType<typeof createWalletPage>
