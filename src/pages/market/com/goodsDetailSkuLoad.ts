/**
 * What the goods page prepares of its variant panel before the first tap on 选择: the code of the
 * window of chips (a goods of very many values) and the panel's faces.
 */
import type { Component } from 'vue'
import type { SkuDim } from './sku'

/** From how many values in all the chips are drawn as a window. */
export const WINDOWED_FROM = 120

/** Whether the dimensions' chips are drawn as a window. */
export const windowed = (dims: readonly SkuDim[]): boolean => dims.reduce((n, d) => n + d.val.length, 0) >= WINDOWED_FROM

/** The window of chips' code (fetched once: the page asks for it ahead, the panel when it draws it). */
export const skuWindow = (): Promise<Component> => import('./goodsDetailSkuWindow.vue')

/** The panel's faces (its title, price, chips, hint and sale), as goodsDetailSku draws them: keep them in step. */
export const SKU_FACES = [{ size: 15, bold: true }, { size: 17 }, { size: 13 }, { size: 12 }]
