/** A goods of the grid as the server lists it. */
export interface GoodsRow {
  id: number | string
  img?: string
  title?: string
  sale_price?: string | number
  points?: string | number
  sale?: string | number
}
