// The phone's payment services, as the app sees them: one call per payment, plus what the relay pages need
// from the browser (submitting the server's payment form, leaving for a payment page, the address bar).

export type PayProvider = 'wxpay' | 'alipay'

/** How a payment attempt ended. A cancel is the customer's choice; a failure is anything else that did not pay. */
export type PayOutcome = 'paid' | 'cancelled' | 'failed'

export interface Payment {
  /** Starts the payment for the server's payment order as it came. Never rejects. */
  request(provider: PayProvider, order: unknown): Promise<PayOutcome>
  /** Rebuilds the server's payment form and submits it; false (and nothing sent) when the form is not one we trust. */
  submitForm(html: string): Promise<boolean>
  /** Leaves for an outside payment page; false when the address is not one we trust. */
  openPayPage(url: string): boolean
  /** Takes a query parameter out of the address bar and the current history entry. */
  dropFromAddress(name: string): void
  /** Calls `listener` each time the browser shows the page again (the customer came back to it). */
  onPageVisible(listener: () => void): () => void
}

/** Tells the customer why a payment could not start. */
export type Notify = (text: string) => void
