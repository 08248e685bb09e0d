/**
 * Orders created from the cart. The cart screen is kept alive underneath checkout; once an order
 * has taken some of its lines, it reads its lines again the next time it is shown, instead of
 * offering the bought lines for another checkout.
 */
let created = 0

/** An order was created from the cart's lines. */
export function noteCartOrder(): void {
  created++
}

/** A mark that changes whenever an order is created from the cart. */
export const cartOrderMark = (): number => created
